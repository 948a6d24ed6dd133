/**
 * The SDK's signed-in state: configuration, the connection, the own profile, synchronisation,
 * and what the service pushes on its way to the app's event channel.
 */
import { ErrCode, LocalRecordOps, MessageStatus, SessionType, STREAM_ECHO_EVENT, type EventFrame, type HeartbeatAnswer, type LoginAnswer, type ResponseFrame } from './protocol';
import { ImConnection, type SocketFactory } from './connection';
import type { BackoffOptions } from './backoff';
import { MessageFactory, recordArg, type Msg, type Sender } from './messageFactory';
import { FailedSends, type LocalStore } from './failedSends';
import { Inbox } from './inbox';
import { newOperationID } from './ids';
import { SdkError } from './sdkError';
import { uploadMessageMedia } from './mediaUpload';
import { readLocal, type ReadLocalFile, type Uploader } from './upload';

export interface EventSink {
  emit(name: string, event: unknown): void;
}

export interface CallResult {
  errCode: number;
  errMsg: string;
  data: unknown;
}

export interface SdkConfig {
  platformID: number;
  apiAddr: string;
  wsAddr: string;
  [key: string]: unknown;
}

export interface SessionDeps {
  makeSocket: SocketFactory;
  sink: EventSink;
  read: ReadLocalFile;
  upload: Uploader;
  timeoutMs?: number;
  /** How often a quiet connection asks the service for a sign of life (default 25 s; 0 = never). */
  heartbeatMs?: number;
  backoff?: BackoffOptions;
  random?: () => number;
  now?: () => number;
  /** Pause before reading a gap again after a failed read (default: back-off from 1 s). */
  retryDelay?: (attempt: number) => number;
  /** Where failed sends wait until the service keeps them (they outlive the app). */
  localStore: LocalStore;
}

/** What says a send never reached the service: it is kept as failed by the SDK. */
const NOT_REACHED: readonly number[] = [ErrCode.Timeout, ErrCode.NetworkError, ErrCode.TooManyRequests];

export const LoginStatus = { Logout: 1, Logging: 2, Logged: 3 } as const;
type LoginStatusValue = (typeof LoginStatus)[keyof typeof LoginStatus];

const ok = (data: unknown = ''): CallResult => ({ errCode: 0, errMsg: '', data });
const fail = (errCode: number, errMsg: string, data: unknown = null): CallResult => ({ errCode, errMsg, data });

function isRecord(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function tryRecord(v: unknown): Record<string, any> | null {
  try {
    return recordArg(v, 'args');
  } catch {
    return null;
  }
}

function isMessage(v: unknown): v is Msg {
  return isRecord(v) && typeof v.clientMsgID === 'string';
}

export class ImSession {
  status: LoginStatusValue = LoginStatus.Logout;
  config: SdkConfig | null = null;
  background = false;
  readonly factory: MessageFactory;

  private conn: ImConnection | null = null;
  private userID = '';
  private token = '';
  private self: Record<string, any> | null = null;
  /** Bumped whenever a session ends, so late answers of the old one change nothing. */
  private generation = 0;
  /** New messages on their way to the app: in seq order, once each, gaps filled. */
  private readonly inbox: Inbox;
  private readonly failedSends: FailedSends;
  private handingOver = false;

  constructor(private readonly deps: SessionDeps) {
    this.factory = new MessageFactory(() => this.sender(), deps.now);
    this.failedSends = new FailedSends(deps.localStore);
    this.inbox = new Inbox({
      request: (op, args) =>
        this.conn
          ? this.conn.request(op, newOperationID(), args, { urgent: true })
          : Promise.resolve({ id: 0, errCode: ErrCode.NotLoggedIn, errMsg: 'not signed in', data: null }),
      link: () => (this.conn?.isOpen ? this.conn.link : null),
      release: (link) => this.conn?.release(link),
      emit: (name, data) => this.emitToApp(name, data),
      retryDelay: deps.retryDelay,
    });
  }

  // ---- events -------------------------------------------------------------------------

  private emit(name: string, data?: unknown): void {
    this.deps.sink.emit(name, { data });
  }

  /** What the inbox hands over; the own profile follows what the app is told of it. */
  private emitToApp(name: string, data?: unknown): void {
    if (name === 'onSelfInfoUpdated' && isRecord(data)) this.self = { ...this.self, ...data };
    this.emit(name, data);
    // Caught up with the service: the sends that failed meanwhile go to it to be kept.
    if (name === 'onSyncServerFinish' || name === 'onSyncServerFailed') void this.handFailuresOver();
  }

  private emitConnectFailed(errCode: number, errMsg: string): void {
    this.deps.sink.emit('onConnectFailed', { errCode, errMsg, data: undefined });
  }

  // ---- start, sign-in, sign-out -------------------------------------------------------

  /** Remembers the addresses; false when they are unusable. */
  init(arg: unknown): boolean {
    const c = tryRecord(arg);
    if (!c) return false;
    const wsAddr = typeof c.wsAddr === 'string' ? c.wsAddr.trim() : '';
    const apiAddr = typeof c.apiAddr === 'string' ? c.apiAddr.trim() : '';
    if (!/^wss?:\/\/[^/\s]+/i.test(wsAddr) || !/^https?:\/\/[^/\s]+/i.test(apiAddr)) return false;
    const platformID = Number(c.platformID);
    this.config = { ...c, wsAddr, apiAddr, platformID: Number.isInteger(platformID) && platformID > 0 ? platformID : 5 };
    return true;
  }

  get currentUserID(): string {
    return this.status === LoginStatus.Logged ? this.userID : '';
  }

  /** The own profile as loaded at sign-in and updated since. */
  get selfInfo(): Record<string, any> | null {
    return this.status === LoginStatus.Logged ? this.self : null;
  }

  private sender(): Sender | null {
    if (this.status !== LoginStatus.Logged || !this.config) return null;
    return {
      userID: this.userID,
      nickname: String(this.self?.nickname ?? ''),
      faceURL: String(this.self?.faceURL ?? ''),
      platformID: this.config.platformID,
    };
  }

  async login(arg: unknown): Promise<CallResult> {
    if (!this.config) return fail(ErrCode.ArgsError, 'the SDK is not initialised');
    const a = tryRecord(arg);
    const userID = typeof a?.userID === 'string' ? a.userID : '';
    const token = typeof a?.token === 'string' ? a.token : '';
    if (!userID || !token) return fail(ErrCode.ArgsError, 'login needs userID and token');
    if (this.status === LoginStatus.Logged) {
      return userID === this.userID ? ok() : fail(ErrCode.ArgsError, 'another user is signed in; log out first');
    }
    if (this.status === LoginStatus.Logging) return fail(ErrCode.ArgsError, 'a login is in progress');

    this.status = LoginStatus.Logging;
    const generation = ++this.generation;
    const conn = new ImConnection(this.deps.makeSocket, this.connectionHooks(), {
      timeoutMs: this.deps.timeoutMs,
      heartbeatMs: this.deps.heartbeatMs,
      backoff: this.deps.backoff,
      random: this.deps.random,
    });
    this.conn = conn;
    this.emit('onConnecting');
    const answer = await conn.open(this.config.wsAddr, { userID, token, platformID: this.config.platformID });
    if (generation !== this.generation) return fail(ErrCode.NotLoggedIn, 'logged out during login');
    if (answer.errCode !== ErrCode.OK) {
      this.conn = null;
      this.status = LoginStatus.Logout;
      this.emitConnectFailed(answer.errCode, answer.errMsg);
      return fail(answer.errCode, answer.errMsg);
    }
    this.userID = userID;
    this.token = token;
    // Every event from the service's answer on is news to the app; nothing before it is.
    this.inbox.begin(streamHeadOf(answer.data) ?? 0);
    this.emit('onConnectSuccess');
    const selfAnswer = await conn.request('getSelfUserInfo', newOperationID(), null);
    if (generation !== this.generation) return fail(ErrCode.NotLoggedIn, 'logged out during login');
    this.self = isRecord(selfAnswer.data) ? { ...selfAnswer.data } : { userID };
    this.status = LoginStatus.Logged;
    return ok();
  }

  /** After a successful login has been answered: the first synchronisation. */
  startInitialSync(): void {
    if (this.status === LoginStatus.Logged) this.inbox.requestSync(true);
  }

  async logout(): Promise<CallResult> {
    const conn = this.conn;
    if (conn?.isOpen) {
      // Tell the service, so others see this user go offline; its answer changes nothing here.
      await conn.request('logout', newOperationID(), null);
    }
    this.end();
    return ok();
  }

  unInit(): CallResult {
    this.end();
    this.config = null;
    return ok();
  }

  async setBackground(value: unknown, operationID: string): Promise<CallResult> {
    this.background = value === true || value === 'true';
    if (!this.conn?.isOpen) return ok();
    const answer = await this.conn.request('setAppBackgroundStatus', operationID, this.background);
    // A service that does not care about the flag is not an error for the app.
    return answer.errCode === ErrCode.NotSupported ? ok() : fail(answer.errCode, answer.errMsg, answer.data);
  }

  /** Forgets the session: closes the connection and stops reconnecting. */
  private end(): void {
    this.generation++;
    const conn = this.conn;
    this.conn = null;
    conn?.close();
    this.status = LoginStatus.Logout;
    this.userID = '';
    this.token = '';
    this.self = null;
    this.handingOver = false;
    this.inbox.reset();
  }

  private connectionHooks() {
    return {
      onEvent: (frame: EventFrame) => this.onEvent(frame),
      onReconnecting: () => this.emit('onConnecting'),
      onReconnectFailed: (errCode: number, errMsg: string) => this.emitConnectFailed(errCode, errMsg),
      onReconnected: (login: unknown) => {
        this.emit('onConnectSuccess');
        this.inbox.requestSync(false, streamHeadOf(login));
      },
      onSignOfLife: (answer: unknown) => {
        const head = Number((answer as Partial<HeartbeatAnswer> | null)?.streamHead);
        if (Number.isInteger(head)) this.inbox.headSeen(head);
      },
      onRejected: (errCode: number, errMsg: string) => {
        this.end();
        if (errCode === ErrCode.TokenKicked) this.emit('onKickedOffline');
        else if (errCode === ErrCode.TokenExpired || errCode === ErrCode.TokenInvalid) this.emit('onUserTokenExpired');
        else if (errCode !== ErrCode.NotLoggedIn) this.emitConnectFailed(errCode, errMsg);
      },
    };
  }

  // ---- requests -----------------------------------------------------------------------

  private request(op: string, args: unknown, operationID = newOperationID()): Promise<ResponseFrame> {
    if (!this.conn || this.status === LoginStatus.Logout) {
      return Promise.resolve({ id: 0, errCode: ErrCode.NotLoggedIn, errMsg: 'not signed in', data: null });
    }
    return this.conn.request(op, operationID, args);
  }

  /** One operation forwarded to the service. */
  async call(op: string, operationID: string, args: unknown): Promise<CallResult> {
    const generation = this.generation;
    const answer = await this.request(op, args, operationID);
    if (answer.errCode === ErrCode.OK && generation === this.generation) {
      if (op === 'getSelfUserInfo' && isRecord(answer.data)) this.self = { ...this.self, ...answer.data };
      if (op === 'setSelfInfo') {
        const changed = tryRecord(args);
        if (changed) this.self = { ...this.self, ...changed };
      }
    }
    return { errCode: answer.errCode, errMsg: answer.errMsg, data: answer.data };
  }

  /** A request on behalf of another plugin (the call plugin's room registration). */
  serviceRequest(op: string, args: unknown): Promise<CallResult> {
    return this.call(op, newOperationID(), args);
  }

  async uploadFile(arg: unknown): Promise<CallResult> {
    const a = tryRecord(arg);
    const path = typeof a?.filepath === 'string' ? a.filepath.replace(/^file:\/\//, '') : '';
    if (!path) return fail(ErrCode.ArgsError, 'uploadFile needs filepath');
    if (this.status !== LoginStatus.Logged || !this.config) return fail(ErrCode.NotLoggedIn, 'not signed in');
    try {
      const file = await readLocal(this.deps.read, path);
      const name = (typeof a?.name === 'string' && a.name) || path.split('/').pop() || 'file';
      const url = await this.deps.upload(this.uploadTarget(), file, name, () => {});
      return ok({ url });
    } catch (err) {
      return this.failure(err);
    }
  }

  private uploadTarget() {
    return { apiAddr: this.config!.apiAddr, token: this.token, userID: this.userID };
  }

  private failure(err: unknown, data: unknown = null): CallResult {
    if (err instanceof SdkError) return fail(err.errCode, err.errMsg, data);
    return fail(ErrCode.ServerError, (err as Error)?.message ?? String(err), data);
  }

  async sendMessage(arg: unknown, operationID: string): Promise<CallResult> {
    const a = tryRecord(arg);
    const given = a ? tryRecord(a.message) : null;
    if (!a || !given || typeof given.clientMsgID !== 'string' || !given.clientMsgID) {
      return fail(ErrCode.ArgsError, 'sendMessage needs a message record', given);
    }
    const recvID = typeof a.recvID === 'string' ? a.recvID : '';
    const groupID = typeof a.groupID === 'string' ? a.groupID : '';
    let msg: Msg = {
      ...(given as Msg),
      recvID: groupID ? '' : recvID,
      groupID,
      sessionType: groupID ? SessionType.WorkingGroup : SessionType.Single,
      status: MessageStatus.Sending,
    };
    const failed = (m: Msg, extra?: unknown): Msg => ({ ...m, ...(isMessage(extra) && extra.clientMsgID === m.clientMsgID ? extra : {}), status: MessageStatus.Failed });
    if (!recvID && !groupID) return fail(ErrCode.ArgsError, 'sendMessage needs recvID or groupID', failed(msg));
    if (this.status !== LoginStatus.Logged || !this.config) return fail(ErrCode.NotLoggedIn, 'not signed in', failed(msg));

    const generation = this.generation;
    // The app has this message already: it is never news to this session.
    this.inbox.sending(msg.clientMsgID);
    try {
      const sending = msg;
      msg = await uploadMessageMedia(msg, {
        read: this.deps.read,
        upload: this.deps.upload,
        target: this.uploadTarget(),
        onProgress: (progress) => this.emit('onProgress', { progress, message: sending }),
      });
    } catch (err) {
      const result = this.failure(err, failed(msg));
      if (generation === this.generation) this.keepFailed({ recvID: msg.recvID, groupID, message: result.data as Msg });
      return result;
    }
    const answer = await this.request('sendMessage', { ...a, recvID: msg.recvID, groupID, message: msg }, operationID);
    if (answer.errCode !== ErrCode.OK) {
      const result = fail(answer.errCode, answer.errMsg, failed(msg, answer.data));
      // A refusal the service kept itself; a send that never reached it is kept here.
      if (NOT_REACHED.includes(answer.errCode) && generation === this.generation) this.keepFailed({ recvID: msg.recvID, groupID, message: result.data as Msg });
      return result;
    }
    if (generation === this.generation) this.failedSends.remove(this.userID, msg.clientMsgID);
    const stored: Msg = isMessage(answer.data) ? answer.data : { ...msg, status: MessageStatus.Succeed };
    // Its seq moves the conversation's mark only when nothing is missing below it.
    if (generation === this.generation) this.inbox.sent(stored);
    return ok(stored);
  }

  // ---- failed sends --------------------------------------------------------------------

  private keepFailed(entry: { recvID: string; groupID: string; message: Msg }): void {
    if (!this.userID) return;
    this.failedSends.add(this.userID, entry);
    if (this.conn?.isOpen) void this.handFailuresOver();
  }

  /**
   * Hands the kept failed sends to the service, which keeps them in the history and the
   * conversation list (and says so to the app with the conversation's change). A send the service
   * has after all (it got through before its time-out) is done with too; one it cannot keep (no
   * such chat any more) is given up. The connection lost on the way: the next sync tries again.
   */
  private async handFailuresOver(): Promise<void> {
    if (this.handingOver || this.status !== LoginStatus.Logged) return;
    this.handingOver = true;
    const userID = this.userID;
    const generation = this.generation;
    try {
      for (const entry of this.failedSends.list(userID)) {
        const answer = await this.request(LocalRecordOps.keepFailed, entry);
        if (generation !== this.generation) return;
        if (NOT_REACHED.includes(answer.errCode) || answer.errCode === ErrCode.NotLoggedIn) return;
        this.failedSends.remove(userID, entry.message.clientMsgID);
      }
    } finally {
      if (generation === this.generation) this.handingOver = false;
    }
  }

  // ---- what the service pushes --------------------------------------------------------

  private onEvent(frame: EventFrame): void {
    const { event, data } = frame;
    switch (event) {
      case 'onKickedOffline':
      case 'onUserTokenExpired':
        this.end();
        this.emit(event, data);
        return;
    }
    if (this.status === LoginStatus.Logout) return;
    if (Number.isInteger(frame.pos) && frame.pos! > 0) this.inbox.streamEvent({ pos: frame.pos!, event, data });
    else if (event !== STREAM_ECHO_EVENT) this.inbox.receive(event, data);
  }
}

function streamHeadOf(login: unknown): number | undefined {
  const head = Number((login as Partial<LoginAnswer> | null)?.streamHead);
  return Number.isInteger(head) && head >= 0 ? head : undefined;
}
