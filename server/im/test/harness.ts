/** Test harness: the IM service on a Fastify app on port 0 with an in-memory database, and `ws` clients. */
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import WebSocket from 'ws';
import { createClock, type Clock } from '../../clock.js';
import type { EventFrame, ResponseFrame } from '../../../platform/im-sdk/protocol.js';
import { PATIENCE_MS } from '../../testPatience.js';
import { createImService, type ImService, type ImServiceOptions } from '../index.js';

export interface Harness {
  im: ImService;
  clock: Clock;
  wsUrl: string;
  httpUrl: string;
  /** The client configuration's `allowSendMsgNotFriend`. */
  allowSendMsgNotFriend: number;
  users(...ids: string[]): void;
  connect(userID: string, platformID?: number): Promise<Client>;
  close(): Promise<void>;
}

export async function startIm(options: Partial<ImServiceOptions> = {}): Promise<Harness> {
  const db = new Database(':memory:');
  const clock = createClock();
  const h = { allowSendMsgNotFriend: 1 } as Harness;
  const im = createImService({ db, clock, allowSendMsgNotFriend: () => h.allowSendMsgNotFriend, ...options });
  // Downloads stream: closing must not wait for a client that never read one to the end.
  const app = Fastify({ forceCloseConnections: true });
  await im.registerWs(app);
  await im.registerHttp(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const clients: Client[] = [];
  return Object.assign(h, {
    im,
    clock,
    wsUrl: `ws://127.0.0.1:${port}/ws`,
    httpUrl: `http://127.0.0.1:${port}`,
    users(...ids: string[]) {
      for (const id of ids) im.upsertUser({ userID: id, nickname: `${id}-name`, faceURL: `https://faces.test/${id}.png` });
    },
    async connect(userID: string, platformID = 2) {
      const c = await Client.open(h.wsUrl);
      clients.push(c);
      await c.ok('login', { userID, token: im.issueToken(userID), platformID });
      return c;
    },
    async close() {
      for (const c of clients) c.close();
      await im.close();
      await app.close();
      db.close();
    },
  });
}

export class Client {
  readonly events: EventFrame[] = [];
  private readonly taken = new Set<number>();
  private nextId = 1;
  private readonly pending = new Map<number, (f: ResponseFrame) => void>();
  private waiters: Array<() => void> = [];
  closed = false;
  closeCode = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as ResponseFrame | EventFrame;
      if ('event' in frame) {
        this.events.push(frame);
        for (const w of this.waiters.splice(0)) w();
      } else {
        this.pending.get(frame.id)?.(frame);
        this.pending.delete(frame.id);
      }
    });
    ws.on('close', (code) => {
      this.closed = true;
      this.closeCode = code;
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static open(url: string): Promise<Client> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.once('open', () => resolve(new Client(ws)));
      ws.once('error', reject);
    });
  }

  /** Sends raw text and waits for the answer with `id` (tests of malformed frames). */
  raw(text: string, id: number): Promise<ResponseFrame> {
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.ws.send(text);
    });
  }

  call(op: string, args: unknown = null): Promise<ResponseFrame> {
    const id = this.nextId++;
    return this.raw(JSON.stringify({ id, op, operationID: `t${id}`, args }), id);
  }

  /** The answer's data; fails the test when the answer is an error. */
  async ok<T = any>(op: string, args: unknown = null): Promise<T> {
    const a = await this.call(op, args);
    if (a.errCode !== 0) throw new Error(`${op} failed: ${a.errCode} ${a.errMsg}`);
    return a.data as T;
  }

  /** Answers after every event already pushed to this socket has arrived. */
  async settle(): Promise<void> {
    await this.call('getTotalUnreadMsgCount');
  }

  /** Events of this name received so far (data only). */
  all<T = any>(event: string): T[] {
    return this.events.filter((e) => e.event === event).map((e) => e.data as T);
  }

  /** Waits for the first event of this name (matching `pred`) not taken before; events of one name are taken in order. */
  async next<T = any>(event: string, pred: (data: T) => boolean = () => true, timeoutMs = PATIENCE_MS): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      for (let i = 0; i < this.events.length; i++) {
        const e = this.events[i]!;
        if (!this.taken.has(i) && e.event === event && pred(e.data as T)) {
          this.taken.add(i);
          return e.data as T;
        }
      }
      if (this.closed) throw new Error(`socket closed while waiting for ${event}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${event} within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  clear(): void {
    this.events.length = 0;
    this.taken.clear();
  }

  waitClosed(): Promise<number> {
    return new Promise((resolve) => {
      if (this.closed) resolve(this.closeCode);
      else this.ws.once('close', (code) => resolve(code));
    });
  }

  close(): void {
    if (!this.closed) this.ws.close();
  }
}

/** A text message record as our SDK makes it. */
export function textMessage(clientMsgID: string, content: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { clientMsgID, contentType: 101, status: 1, textElem: { content }, ...extra };
}

export const si = (a: string, b: string) => `si_${a < b ? a : b}_${a < b ? b : a}`;
