/**
 * Two (or more) people on one machine: the real servers on port 0 with an in-memory database,
 * and one IM SDK instance per person over real sockets, each with its own event log.
 */
import WebSocket from 'ws';
import { startServers, type RunningServers } from '../../server/app';
import { createImSdk, memoryFileReader, type ImSdk, type ImSdkOptions } from '../../platform/im-sdk/index';
import type { CallResult } from '../../platform/im-sdk/session';
import type { LocalData } from '../../platform/im-sdk/upload';
import { PATIENCE_MS } from '../../server/testPatience';

export interface LoggedEvent {
  name: string;
  event: any;
  at: number;
}

export class EventLog {
  readonly events: LoggedEvent[] = [];
  private waiters: Array<() => void> = [];

  readonly sink = {
    emit: (name: string, event: unknown) => {
      this.events.push({ name, event, at: performance.now() });
      for (const w of this.waiters.splice(0)) w();
    },
  };

  of(name: string): any[] {
    return this.events.filter((e) => e.name === name).map((e) => e.event);
  }

  /** Payloads (`data`) of every event of that name so far. */
  data(name: string): any[] {
    return this.of(name).map((e) => e?.data);
  }

  /** Messages delivered through onRecvNewMessages so far, in order. */
  messages(): any[] {
    return this.data('onRecvNewMessages').flat();
  }

  /** Waits until `test` holds for the log (checked after each event), at most `ms`. */
  async until<T>(test: () => T | undefined | false, what: string, ms = PATIENCE_MS): Promise<T> {
    const deadline = performance.now() + ms;
    for (;;) {
      const v = test();
      if (v) return v;
      const left = deadline - performance.now();
      if (left <= 0) throw new Error(`timed out waiting for ${what}; saw: ${this.events.map((e) => e.name).join(', ')}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, Math.min(left, 250));
        this.waiters.push(() => (clearTimeout(t), resolve()));
      });
    }
  }

  /** Waits for an event of that name whose payload passes `test`; answers the payload. */
  waitFor(name: string, test: (data: any, event: any) => boolean = () => true, ms = PATIENCE_MS): Promise<any> {
    return this.until(() => {
      const hit = this.of(name).find((e) => test(e?.data, e));
      return hit ? { value: hit.data } : undefined;
    }, name, ms).then((h) => h.value);
  }
}

/**
 * A phone's network: while `offline`, every new connection fails at once (as with no network);
 * the connection that is open stays until it is cut. Its sockets raise each event in a task of
 * its own, as a browser does (the `ws` package raises the frames of one network read back to
 * back, before any promise work of the first one has run).
 */
export class Network {
  offline = false;
  /** Sees every frame the service sends on this network's sockets. */
  onFrame: ((text: string) => void) | null = null;
  /** A WebSocket constructor for the SDK that honours the switch. */
  readonly WebSocket: new (url: string) => unknown;

  constructor() {
    // The socket class below needs this network; inside it `this` is the socket.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const network = this;
    this.WebSocket = class extends WebSocket {
      constructor(url: string) {
        // Nothing listens on port 1: the attempt fails as a connection without network would.
        super(network.offline ? 'ws://127.0.0.1:1' : url);
        const handlers: Record<string, ((ev: unknown) => void) | null> = {};
        for (const kind of ['open', 'message', 'close', 'error'] as const) {
          Object.defineProperty(this, `on${kind}`, {
            configurable: true,
            get: () => handlers[kind] ?? null,
            set: (fn: ((ev: unknown) => void) | null) => void (handlers[kind] = fn),
          });
          this.addEventListener(kind, (ev: unknown) => {
            if (kind === 'message') network.onFrame?.(String((ev as { data: unknown }).data));
            setImmediate(() => handlers[kind]?.(ev));
          });
        }
      }
    };
  }
}

export interface Person {
  userID: string;
  nickname: string;
  sdk: ImSdk;
  network: Network;
  log: EventLog;
  files: Map<string, LocalData>;
  /** Calls a callback operation; resolves with its result. */
  call(op: string, args?: unknown): Promise<CallResult>;
  /** Calls it and fails the test on an error answer; resolves with `data`. */
  ok(op: string, args?: unknown): Promise<any>;
  /** A synchronous operation's value, JSON text parsed. */
  sync(op: string, arg?: unknown): any;
}

export interface ImWorld {
  servers: RunningServers;
  person(userID: string, nickname: string, opts?: { backoff?: { baseMs: number; capMs: number } }): Promise<Person>;
  /** Injects a fault into the IM service (drop, delay, duplicate, reorder, cut). */
  fault(command: Record<string, unknown>): void;
  close(): Promise<void>;
}

const ALL_PORTS_ZERO = { imWs: 0, imHttp: 0, account: 0, platform: 0, extension: 0, agreement: 0, update: 0, admin: 0, web: 0 };

export async function startImWorld(): Promise<ImWorld> {
  const servers = await startServers({ db: ':memory:', ports: ALL_PORTS_ZERO, seed: false, host: '127.0.0.1', publicHost: '127.0.0.1' });
  const people: Person[] = [];
  const world: ImWorld = {
    servers,
    async person(userID, nickname, opts = {}) {
      servers.im.upsertUser({ userID, nickname, faceURL: `http://faces.test/${userID}.png` });
      const p = await signInPerson({ userID, nickname, token: servers.im.issueToken(userID), imWs: servers.urls.imWs, imHttp: servers.urls.imHttp, ...opts });
      people.push(p);
      return p;
    },
    fault(command) {
      servers.im.faults.apply(command);
    },
    async close() {
      await Promise.all(people.map((p) => p.call('logout')));
      await servers.close();
    },
  };
  return world;
}

export interface PersonOptions {
  userID: string;
  nickname: string;
  token: string;
  imWs: string;
  imHttp: string;
  backoff?: { baseMs: number; capMs: number };
  network?: Network;
  /** How long the SDK waits for an answer before it fails a request (default the SDK's 30 s). */
  timeoutMs?: number;
  /** More options for the SDK (a request time-out, where failed sends are kept …). */
  sdk?: Partial<ImSdkOptions>;
  /** The platform it signs in as (default 5); one sign-in per user and platform. */
  platformID?: number;
}

/** One person's SDK, signed in and through its first sync. */
export async function signInPerson(o: PersonOptions): Promise<Person> {
  const { userID, nickname } = o;
  const log = new EventLog();
  const files = new Map<string, LocalData>();
  const network = o.network ?? new Network();
  const sdk = createImSdk({
    WebSocketImpl: network.WebSocket,
    eventChannel: log.sink,
    readFile: memoryFileReader(files),
    backoff: o.backoff ?? { baseMs: 50, capMs: 400 },
    timeoutMs: o.timeoutMs,
    ...o.sdk,
  });
  const call = (op: string, args?: unknown) =>
    new Promise<CallResult>((resolve) => (args === undefined ? sdk[op]('op', resolve) : sdk[op]('op', args, resolve)));
  const p: Person = {
    userID,
    nickname,
    sdk,
    network,
    log,
    files,
    call,
    async ok(op, args) {
      const r = await call(op, args);
      if (r.errCode !== 0) throw new Error(`${userID} ${op} failed: ${r.errCode} ${r.errMsg}`);
      return r.data;
    },
    sync(op, arg) {
      const v = sdk[op]('op', arg);
      if (typeof v !== 'string') return v;
      try {
        return JSON.parse(v);
      } catch {
        return v;
      }
    },
  };
  if (!sdk.initSDK('op', { platformID: o.platformID ?? 5, apiAddr: o.imHttp, wsAddr: o.imWs, dataDir: 'user', logLevel: 6 })) {
    throw new Error('initSDK refused the addresses');
  }
  await p.ok('login', { userID, token: o.token });
  await log.waitFor('onSyncServerFinish');
  return p;
}

/** A small valid PNG (1×1 would do; this one says 64×48 in its header). */
export function pngBytes(width = 64, height = 48): Uint8Array {
  const b = new Uint8Array(64);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const v = new DataView(b.buffer);
  v.setUint32(16, width);
  v.setUint32(20, height);
  for (let i = 33; i < b.length; i++) b[i] = i;
  return b;
}
