/**
 * The SDK's one WebSocket to the IM service: authentication, requests and their answers,
 * time-outs, and reconnecting after a lost connection.
 *
 * Every request settles exactly once with a `ResponseFrame`: the service's answer, or one made
 * here (`Timeout`, `NetworkError`, `NotLoggedIn`). Requests made while the connection is being
 * (re)opened wait for it, within the same time-out. After a reconnect they keep waiting until the
 * session has taken its catch-up marks (`release`); the session's own catch-up requests are
 * `urgent`: they go at once, and fail rather than wait when the connection is not open.
 *
 * When the service turns a request away for now (TooManyRequests: it was not read), one that is safe
 * to send again goes again after the wait the service asks for, within the same time-out; such
 * requests go again one at a time, in the order they were made, so a burst is slowed, not failed.
 * A conversation's sends go one at a time (`orderLane`), so they are stored in the order they were made.
 */
import { AUTH_OP, CloseCode, ErrCode, REQUEST_TIMEOUT_MS, isEventFrame, type EventFrame, type ResponseFrame, type ServerFrame } from './protocol';
import { backoffDelay, DEFAULT_BACKOFF, type BackoffOptions } from './backoff';
import { HEARTBEAT_OP, isSafeToResend, orderLane } from './operations';
import { newOperationID } from './ids';

const HEARTBEAT_MS = 25_000;
const HEARTBEAT_ANSWER_MS = 10_000;
/** The wait before sending again when the service turns a request away without saying how long to wait. */
const RETRY_WITHOUT_WAIT_MS = 200;

/** What the SDK needs of a WebSocket (the browser's and the `ws` package's both fit). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: { data: any }) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  onerror: ((ev: any) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string) => SocketLike;

export interface AuthArgs {
  userID: string;
  token: string;
  platformID: number;
}

export interface ConnectionHooks {
  onEvent(frame: EventFrame): void;
  /** A new attempt to reopen a lost connection starts. */
  onReconnecting(attempt: number): void;
  /** One attempt failed for want of a connection; another follows. */
  onReconnectFailed(errCode: number, errMsg: string): void;
  /** The connection is back and authenticated; `login` is the service's answer to the sign-in. */
  onReconnected(login: unknown): void;
  /** The service refused the session on a reconnect; no further attempt is made. */
  onRejected(errCode: number, errMsg: string): void;
  /** The service answered a heartbeat (`HeartbeatAnswer`). */
  onSignOfLife?(answer: unknown): void;
}

export interface ConnectionOptions {
  timeoutMs?: number;
  /** How often an idle connection is probed; 0 = never. */
  heartbeatMs?: number;
  backoff?: BackoffOptions;
  random?: () => number;
}

export interface RequestOptions {
  /** Sent even while the other requests are held; never waits for a connection, never sent again. */
  urgent?: boolean;
}

interface Pending {
  op: string;
  urgent: boolean;
  frame: { id: number; op: string; operationID: string; args: unknown };
  resolve: (answer: ResponseFrame) => void;
  timer: ReturnType<typeof setTimeout>;
  /** When the time-out fails it (Date.now() time). */
  deadline: number;
  /** Requests of one lane go one at a time (`orderLane`). */
  lane: string | null;
  /** The order the requests were made in. */
  order: number;
}

type State = 'idle' | 'connecting' | 'open' | 'down' | 'closed';

/** Codes after which trying again cannot help: the service said no to the session itself. */
function isNetworkFailure(code: number): boolean {
  return code === ErrCode.NetworkError || code === ErrCode.Timeout || code === ErrCode.ServerError;
}

function frameText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return String(data);
}

export class ImConnection {
  private state: State = 'idle';
  private socket: SocketLike | null = null;
  private url = '';
  private auth: AuthArgs | null = null;
  private nextId = 1;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly inFlight = new Map<number, Pending>();
  private readonly waiting: Pending[] = [];
  /** Each lane's requests in order; the first is the one under way. */
  private readonly lanes = new Map<string, Pending[]>();
  /** Requests turned away for now, to go again in the order they were made; one at a time (`retrying`). */
  private readonly retries: Pending[] = [];
  private retrying: Pending | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private made = 0;
  /** After a reconnect: ordinary requests wait until the session releases them. */
  private holding = false;
  /** Counts the connections opened, so a late release of an earlier one changes nothing. */
  private opened = 0;
  private readonly timeoutMs: number;
  private readonly heartbeatMs: number;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private probing = false;
  private readonly backoff: BackoffOptions;
  private readonly random: () => number;

  constructor(
    private readonly makeSocket: SocketFactory,
    private readonly hooks: ConnectionHooks,
    opts: ConnectionOptions = {},
  ) {
    this.timeoutMs = opts.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.heartbeatMs = opts.heartbeatMs ?? HEARTBEAT_MS;
    this.backoff = opts.backoff ?? DEFAULT_BACKOFF;
    this.random = opts.random ?? Math.random;
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  /** Which connection this is: 1 for the first, one more for each reconnect. */
  get link(): number {
    return this.opened;
  }

  /** Lets the requests held since the reconnect numbered `link` go. */
  release(link: number): void {
    if (link !== this.opened || !this.holding) return;
    this.holding = false;
    if (this.state === 'open') for (const p of this.waiting.splice(0)) this.send(p);
  }

  /** The browser says the network is back: try at once instead of waiting out the back-off. */
  private readonly onOnline = () => {
    if (this.state !== 'down' || !this.reconnectTimer) return;
    clearTimeout(this.reconnectTimer);
    this.attempt = 0;
    void this.reconnect();
  };

  /** Opens the first connection and signs in; resolves with the service's answer to the login. */
  async open(url: string, auth: AuthArgs): Promise<ResponseFrame> {
    if (this.state !== 'idle' && this.state !== 'closed') {
      return { id: 0, errCode: ErrCode.ArgsError, errMsg: 'already connected', data: null };
    }
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') window.addEventListener('online', this.onOnline);
    this.url = url;
    this.auth = auth;
    this.state = 'connecting';
    const answer = await this.connectOnce();
    if (this.state !== 'connecting') return { id: 0, errCode: ErrCode.NotLoggedIn, errMsg: 'signed out', data: null };
    if (answer.errCode !== ErrCode.OK) {
      this.state = 'idle';
      this.unlisten();
      this.failAll(answer.errCode, answer.errMsg);
      return answer;
    }
    this.becomeOpen(false);
    return answer;
  }

  /** Sends one request; never rejects. */
  request(op: string, operationID: string, args: unknown, opts: RequestOptions = {}): Promise<ResponseFrame> {
    if (this.state === 'idle' || this.state === 'closed') {
      return Promise.resolve({ id: 0, errCode: ErrCode.NotLoggedIn, errMsg: 'not signed in', data: null });
    }
    const urgent = opts.urgent === true;
    if (urgent && this.state !== 'open') {
      return Promise.resolve({ id: 0, errCode: ErrCode.NetworkError, errMsg: `${op}: the connection is down`, data: null });
    }
    return new Promise<ResponseFrame>((resolve) => {
      const frame = { id: 0, op, operationID, args: args === undefined ? null : args };
      let settled = false;
      const pending: Pending = {
        op,
        urgent,
        frame,
        resolve: (answer) => {
          if (settled) return;
          settled = true;
          resolve(answer);
          this.settled(pending);
        },
        timer: setTimeout(() => this.expire(pending), this.timeoutMs),
        deadline: Date.now() + this.timeoutMs,
        lane: urgent ? null : orderLane(op, frame.args),
        order: this.made++,
      };
      if (pending.lane) {
        const lane = this.lanes.get(pending.lane);
        if (lane) {
          lane.push(pending);
          return;
        }
        this.lanes.set(pending.lane, [pending]);
      }
      this.dispatch(pending);
    });
  }

  /** Ends the connection for good: nothing reconnects, everything pending fails. */
  close(errCode: number = ErrCode.NotLoggedIn, errMsg = 'signed out'): void {
    this.state = 'closed';
    this.unlisten();
    this.stopHeartbeat();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = socket.onmessage = socket.onerror = socket.onopen = null;
      try {
        socket.close(1000, 'bye');
      } catch {
        /* already closed */
      }
    }
    this.failAll(errCode, errMsg);
  }

  // ---- internals ----------------------------------------------------------------------

  private unlisten(): void {
    if (typeof window !== 'undefined' && typeof window.removeEventListener === 'function') window.removeEventListener('online', this.onOnline);
  }

  /** One socket, authenticated; resolves with the login answer or a made-up failure. */
  private connectOnce(): Promise<ResponseFrame> {
    return new Promise<ResponseFrame>((resolve) => {
      let settled = false;
      let socket: SocketLike;
      const authId = this.nextId++;
      const finish = (answer: ResponseFrame) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (answer.errCode !== ErrCode.OK || this.state === 'closed') {
          socket.onclose = socket.onmessage = socket.onerror = socket.onopen = null;
          try {
            socket.close();
          } catch {
            /* ignore */
          }
        } else {
          this.socket = socket;
        }
        resolve(answer);
      };
      const timer = setTimeout(
        () => finish({ id: authId, errCode: ErrCode.Timeout, errMsg: 'no answer to login', data: null }),
        this.timeoutMs,
      );
      try {
        socket = this.makeSocket(this.url);
      } catch (err) {
        clearTimeout(timer);
        resolve({ id: authId, errCode: ErrCode.NetworkError, errMsg: `cannot connect: ${String(err)}`, data: null });
        return;
      }
      socket.onopen = () => {
        try {
          socket.send(JSON.stringify({ id: authId, op: AUTH_OP, operationID: newOperationID(), args: this.auth }));
        } catch (err) {
          finish({ id: authId, errCode: ErrCode.NetworkError, errMsg: String(err), data: null });
        }
      };
      socket.onmessage = (ev) => {
        let frame: ServerFrame;
        try {
          frame = JSON.parse(frameText(ev.data));
        } catch {
          return;
        }
        if (isEventFrame(frame)) {
          // The service may say why it refuses before it closes (kicked, token expired).
          this.hooks.onEvent(frame);
          return;
        }
        if (frame.id === authId) finish(frame);
      };
      socket.onerror = () => {
        /* a close follows */
      };
      socket.onclose = (ev) =>
        finish({
          id: authId,
          errCode: ErrCode.NetworkError,
          errMsg: `connection closed${ev?.code ? ` (${ev.code})` : ''}`,
          data: null,
        });
    });
  }

  /** `hold`: the waiting requests stay until `release` (after a reconnect). */
  private becomeOpen(hold: boolean): void {
    const socket = this.socket;
    if (!socket) return;
    this.state = 'open';
    this.attempt = 0;
    this.opened++;
    this.holding = hold;
    // Only the current socket speaks for the session: a late word on an old one changes nothing.
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.receive(ev.data);
    };
    socket.onclose = (ev) => this.dropped(socket, ev?.code);
    socket.onerror = () => {
      /* a close follows */
    };
    if (!hold) for (const p of this.waiting.splice(0)) this.send(p);
    this.startHeartbeat(socket);
  }

  /**
   * A connection whose network went away silently may never report its close. Every
   * `heartbeatMs` the service is asked for a sign of life (any answer will do); without one
   * within `HEARTBEAT_ANSWER_MS` the connection counts as lost. The answer also tells how far the
   * user's event stream goes, so an event lost on the way with nothing after it is read too.
   */
  private startHeartbeat(socket: SocketLike): void {
    this.stopHeartbeat();
    if (!this.heartbeatMs) return;
    this.heartbeat = setInterval(() => {
      if (this.socket !== socket || this.probing) return;
      this.probing = true;
      const pending: Pending = {
        op: HEARTBEAT_OP,
        urgent: true,
        frame: { id: 0, op: HEARTBEAT_OP, operationID: newOperationID(), args: null },
        resolve: (answer) => {
          this.probing = false;
          if (answer.errCode === ErrCode.OK) this.hooks.onSignOfLife?.(answer.data);
        },
        deadline: Date.now() + HEARTBEAT_ANSWER_MS,
        lane: null,
        order: 0,
        timer: setTimeout(() => {
          this.inFlight.delete(pending.frame.id);
          this.probing = false;
          if (this.socket !== socket) return;
          try {
            socket.close(4008, 'no sign of life');
          } catch {
            /* ignore */
          }
          this.dropped(socket);
        }, HEARTBEAT_ANSWER_MS),
      };
      this.send(pending);
    }, this.heartbeatMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    this.probing = false;
  }

  private receive(data: unknown): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(frameText(data));
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    if (isEventFrame(frame)) {
      this.hooks.onEvent(frame);
      return;
    }
    const pending = this.inFlight.get(frame.id);
    if (!pending) return; // answered after its time-out
    this.inFlight.delete(frame.id);
    if (frame.errCode === ErrCode.TooManyRequests && this.retryLater(pending, frame.data)) return;
    clearTimeout(pending.timer);
    pending.resolve({
      id: frame.id,
      errCode: typeof frame.errCode === 'number' ? frame.errCode : ErrCode.ServerError,
      errMsg: typeof frame.errMsg === 'string' ? frame.errMsg : '',
      data: frame.data,
    });
  }

  /** Sends a request now, or keeps it for when the connection is open and not holding. */
  private dispatch(p: Pending): void {
    if (this.state === 'idle' || this.state === 'closed') {
      clearTimeout(p.timer);
      p.resolve({ id: 0, errCode: ErrCode.NotLoggedIn, errMsg: 'not signed in', data: null });
    } else if (this.state === 'open' && (p.urgent || !this.holding)) this.send(p);
    else this.waiting.push(p);
  }

  /**
   * The service turned the request away without reading it. One that is safe to send again goes
   * again after the wait the service asked for, unless its time-out comes first (then it fails now).
   */
  private retryLater(p: Pending, data: unknown): boolean {
    if (p.urgent || p.op === HEARTBEAT_OP || !isSafeToResend(p.op)) return false;
    const asked = (data as { retryAfterMs?: unknown } | null)?.retryAfterMs;
    const wait = typeof asked === 'number' && Number.isFinite(asked) && asked >= 0 ? asked : RETRY_WITHOUT_WAIT_MS;
    if (Date.now() + wait >= p.deadline) return false;
    if (this.retrying === p) this.retrying = null;
    const at = this.retries.findIndex((q) => q.order > p.order);
    this.retries.splice(at < 0 ? this.retries.length : at, 0, p);
    this.nextRetry(wait);
    return true;
  }

  /** Sends the first request waiting to go again after `delay`, unless one is under way or timed already (its turn sends the next). */
  private nextRetry(delay: number): void {
    if (this.retrying || this.retryTimer || !this.retries.length) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      const p = this.retries.shift();
      if (!p) return;
      this.retrying = p;
      this.dispatch(p);
    }, delay);
  }

  /** A request has its answer (any answer): the next of its lane goes, and the next retry. */
  private settled(p: Pending): void {
    const at = this.retries.indexOf(p);
    if (at >= 0) this.retries.splice(at, 1);
    if (this.retrying === p) {
      this.retrying = null;
      this.nextRetry(0);
    }
    const lane = p.lane ? this.lanes.get(p.lane) : undefined;
    if (!lane) return;
    const i = lane.indexOf(p);
    if (i >= 0) lane.splice(i, 1);
    if (!lane.length) this.lanes.delete(p.lane!);
    else if (i === 0) this.dispatch(lane[0]!);
  }

  private send(p: Pending): void {
    p.frame.id = this.nextId++;
    this.inFlight.set(p.frame.id, p);
    try {
      this.socket!.send(JSON.stringify(p.frame));
    } catch {
      // The socket died under us; its close handler puts this request back or fails it.
    }
  }

  private expire(p: Pending): void {
    const idx = this.waiting.indexOf(p);
    if (idx >= 0) this.waiting.splice(idx, 1);
    if (this.inFlight.get(p.frame.id) === p) this.inFlight.delete(p.frame.id);
    p.resolve({ id: p.frame.id, errCode: ErrCode.Timeout, errMsg: `${p.op}: no answer within ${this.timeoutMs} ms`, data: null });
  }

  private dropped(socket: SocketLike, code?: number): void {
    if (this.socket !== socket || this.state !== 'open') return;
    this.socket = null;
    this.stopHeartbeat();
    socket.onmessage = socket.onclose = socket.onerror = socket.onopen = null;
    // The service ended the session itself: coming back cannot help.
    const refusal =
      code === CloseCode.Kicked
        ? ErrCode.TokenKicked
        : code === CloseCode.TokenExpired
          ? ErrCode.TokenExpired
          : code === CloseCode.LoggedOut
            ? ErrCode.NotLoggedIn
            : 0;
    if (refusal) {
      this.close(refusal, 'the service ended the session');
      this.hooks.onRejected(refusal, 'the service ended the session');
      return;
    }
    this.state = 'down';
    // Requests that had gone out: reads and sends go again once reconnected, others fail.
    const lost = [...this.inFlight.values()];
    this.inFlight.clear();
    for (const p of lost.filter((x) => x.op === HEARTBEAT_OP)) clearTimeout(p.timer);
    const again: Pending[] = [];
    for (const p of lost) {
      if (p.op === HEARTBEAT_OP) continue;
      if (!p.urgent && isSafeToResend(p.op)) again.push(p);
      else {
        clearTimeout(p.timer);
        p.resolve({ id: p.frame.id, errCode: ErrCode.NetworkError, errMsg: `${p.op}: connection lost before the answer`, data: null });
      }
    }
    this.waiting.unshift(...again);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.state !== 'down') return;
    const delay = backoffDelay(this.attempt, this.backoff, this.random);
    this.reconnectTimer = setTimeout(() => void this.reconnect(), delay);
  }

  private async reconnect(): Promise<void> {
    this.reconnectTimer = null;
    if (this.state !== 'down') return;
    this.attempt++;
    this.hooks.onReconnecting(this.attempt);
    const answer = await this.connectOnce();
    if (this.state !== 'down') return; // closed meanwhile
    if (answer.errCode === ErrCode.OK) {
      this.becomeOpen(true);
      this.hooks.onReconnected(answer.data);
      return;
    }
    if (isNetworkFailure(answer.errCode)) {
      this.hooks.onReconnectFailed(answer.errCode, answer.errMsg);
      this.scheduleReconnect();
      return;
    }
    this.close(answer.errCode, answer.errMsg);
    this.hooks.onRejected(answer.errCode, answer.errMsg);
  }

  private failAll(errCode: number, errMsg: string): void {
    const all = new Set([...this.waiting.splice(0), ...this.inFlight.values(), ...this.retries.splice(0), ...[...this.lanes.values()].flat()]);
    if (this.retrying) all.add(this.retrying);
    this.inFlight.clear();
    this.lanes.clear();
    this.retrying = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    for (const p of all) {
      clearTimeout(p.timer);
      p.resolve({ id: p.frame.id, errCode, errMsg, data: null });
    }
  }
}
