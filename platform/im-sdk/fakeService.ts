/**
 * A tiny in-process stand-in of the IM service for the SDK's unit tests: sockets that talk to
 * handlers in the same process, a token check at login, and controls to push events and cut
 * connections.
 */
import { AUTH_OP, CatchUpOps, conversationIDOfMessage, ErrCode, StreamOps, type EventFrame, type RequestFrame, type ResponseFrame, type StreamEvent, type StreamPage } from './protocol';
import type { SocketLike } from './connection';

export type Handler = (args: any, ctx: { userID: string; socket: FakeSocket }) => unknown;

export class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: ((ev: any) => void) | null = null;
  onmessage: ((ev: { data: any }) => void) | null = null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null = null;
  onerror: ((ev: any) => void) | null = null;
  userID = '';
  readonly sent: RequestFrame[] = [];

  constructor(
    readonly url: string,
    private readonly service: FakeService,
  ) {
    void Promise.resolve().then(() => {
      if (!service.reachable) {
        this.readyState = 3;
        this.onclose?.({ code: 1006 });
        return;
      }
      this.readyState = 1;
      service.sockets.push(this);
      this.onopen?.({});
    });
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('socket not open');
    const frame = JSON.parse(data) as RequestFrame;
    this.sent.push(frame);
    this.service.receive(this, frame);
  }

  close(code = 1000): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    const idx = this.service.sockets.indexOf(this);
    if (idx >= 0) this.service.sockets.splice(idx, 1);
    void Promise.resolve().then(() => this.onclose?.({ code }));
  }

  /** Service → client. */
  deliver(frame: ResponseFrame | EventFrame): void {
    if (this.readyState !== 1) return;
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

export class FakeService {
  readonly sockets: FakeSocket[] = [];
  readonly handlers = new Map<string, Handler>();
  readonly tokens = new Map<string, string>();
  /** Ops that get no answer at all (to test time-outs). */
  readonly silent = new Set<string>();
  /** Answer to the login of a given token, when not the usual one. */
  loginCode = new Map<string, number>();
  reachable = true;
  /** Each user's event stream, as the service keeps it. */
  readonly streams = new Map<string, StreamEvent[]>();
  /** Positions up to this one are no longer kept (retention), by user. */
  readonly streamFloor = new Map<string, number>();
  /** Stream reads answered, for tests that count them. */
  streamReads = 0;

  /** The WebSocket constructor to give the SDK. */
  readonly WebSocket: new (url: string) => FakeSocket;

  constructor() {
    // The socket class below needs this service; inside it `this` is the socket.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const service = this;
    this.WebSocket = class extends FakeSocket {
      constructor(url: string) {
        super(url, service);
      }
    };
    this.on(StreamOps.read, (args, { userID }): StreamPage => {
      this.streamReads++;
      const stream = this.streamOf(userID);
      const head = stream.length;
      const afterPos = Number(args?.afterPos);
      if (afterPos > head || afterPos + 1 < (this.streamFloor.get(userID) ?? 1)) return { events: [], filledTo: head, isEnd: true, expired: true, head };
      const events = stream.slice(afterPos, afterPos + Number(args?.count ?? 500));
      const filledTo = afterPos + events.length;
      return { events, filledTo, isEnd: filledTo >= head, expired: false, head };
    });
  }

  on(op: string, handler: Handler): this {
    this.handlers.set(op, handler);
    return this;
  }

  receive(socket: FakeSocket, frame: RequestFrame): void {
    const answer = (errCode: number, errMsg: string, data: unknown) =>
      void Promise.resolve().then(() => socket.deliver({ id: frame.id, errCode, errMsg, data }));
    if (frame.op === AUTH_OP) {
      const { userID, token } = frame.args as { userID: string; token: string };
      const code = this.loginCode.get(token);
      if (code) return answer(code, 'refused', null);
      if (this.tokens.get(userID) !== token) return answer(ErrCode.TokenInvalid, 'bad token', null);
      socket.userID = userID;
      return answer(0, '', { userID, platformID: 2, streamHead: this.streamOf(userID).length });
    }
    if (!socket.userID) return answer(ErrCode.NotLoggedIn, 'login first', null);
    if (this.silent.has(frame.op)) return;
    const handler = this.handlers.get(frame.op);
    if (!handler) return answer(ErrCode.NotSupported, `${frame.op} unknown`, null);
    try {
      answer(0, '', handler(frame.args, { userID: socket.userID, socket }));
    } catch (err: any) {
      answer(err?.errCode ?? ErrCode.ServerError, String(err?.message ?? err), err?.data ?? null);
    }
  }

  streamOf(userID: string): StreamEvent[] {
    let list = this.streams.get(userID);
    if (!list) this.streams.set(userID, (list = []));
    return list;
  }

  /**
   * Keeps an event at the next position of the user's stream and pushes it to every socket of the
   * user (unless `live` is false: lost on the way); returns the position.
   */
  push(userID: string, event: string, data: unknown, opts: { live?: boolean } = {}): number {
    const stream = this.streamOf(userID);
    const pos = stream.length + 1;
    stream.push({ pos, event, data });
    if (opts.live !== false) this.deliverAt(userID, pos);
    return pos;
  }

  /** Pushes the kept event at `pos` (again) to every socket of the user. */
  deliverAt(userID: string, pos: number): void {
    const e = this.streamOf(userID)[pos - 1];
    if (!e) throw new Error(`no event at ${pos}`);
    for (const s of this.sockets) if (s.userID === userID) s.deliver({ event: e.event, data: e.data, pos });
  }

  /** Pushes an event that the stream does not keep (typing, online state). */
  pushLive(userID: string, event: string, data: unknown): void {
    for (const s of this.sockets) if (s.userID === userID) s.deliver({ event, data });
  }

  /** Cuts every connection of the user, as a network fault would. */
  cut(userID: string): void {
    for (const s of [...this.sockets]) if (s.userID === userID) s.close(1006);
  }

  connectionsOf(userID: string): number {
    return this.sockets.filter((s) => s.userID === userID).length;
  }
}

/**
 * The service's stored messages for the catch-up reads: seqs numbered per conversation, what each
 * user may see (`hiddenFrom`), and the two catch-up ops installed on a FakeService.
 */
export class FakeHistory {
  readonly byConversation = new Map<string, Array<Record<string, any>>>();
  /** Seqs a user may not see, by user: "conversationID:seq". */
  readonly hiddenFrom = new Map<string, Set<string>>();
  /** Range reads answered, for tests that count them. */
  reads = 0;

  constructor(service: FakeService) {
    service.on(CatchUpOps.seqs, (args, { userID }) =>
      [...this.byConversation]
        .filter(([, list]) => list.some((m) => m.sendID === userID || m.recvID === userID || m.groupID))
        .filter(([id]) => !args?.conversationIDs || args.conversationIDs.includes(id))
        .map(([conversationID, list]) => ({ conversationID, minSeq: 1, maxSeq: list.length })),
    );
    service.on(CatchUpOps.range, (args, { userID }) => {
      this.reads++;
      const list = this.byConversation.get(args.conversationID) ?? [];
      const to = Math.min(args.toSeq ?? list.length, list.length);
      const inRange = list.filter((m) => m.seq >= args.fromSeq && m.seq <= to && !this.hiddenFrom.get(userID)?.has(`${args.conversationID}:${m.seq}`));
      const page = inRange.slice(0, args.count);
      const isEnd = page.length === inRange.length;
      return { messageList: page, filledTo: isEnd ? Math.max(to, args.fromSeq - 1) : page[page.length - 1]!.seq, isEnd };
    });
  }

  /** Stores a message under the next seq of its conversation; answers the stored record. */
  add(msg: Record<string, any>): Record<string, any> {
    const base = { groupID: '', recvID: '', sendID: '', sessionType: msg.groupID ? 3 : 1, contentType: 101, status: 2, ...msg };
    const id = conversationIDOfMessage(base);
    const list = this.byConversation.get(id) ?? [];
    this.byConversation.set(id, list);
    const stored = { ...base, seq: list.length + 1 };
    list.push(stored);
    return stored;
  }
}

/** Collects what an SDK raised on its event channel. */
export function eventLog() {
  const events: Array<{ name: string; event: any }> = [];
  return {
    events,
    sink: { emit: (name: string, event: unknown) => void events.push({ name, event }) },
    names: () => events.map((e) => e.name),
    of: (name: string) => events.filter((e) => e.name === name).map((e) => e.event),
    clear: () => void events.splice(0),
  };
}
