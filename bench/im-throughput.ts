/**
 * Throughput and latency of the IM stand-in: the real servers on port 0 (in-memory database) and
 * our SDK over real sockets, all in this one process. Prints figures; asserts nothing.
 *
 *   npm run bench            (or: npx tsx bench/im-throughput.ts [messages])
 *
 * For 1 and for 100 connected clients it measures:
 * - throughput: one sender sends N text messages to one receiver, up to WINDOW at a time; the
 *   figure is messages per second until the receiver's SDK has raised all of them;
 * - latency: messages sent one at a time; the time from calling SendMessage to the receiver's
 *   onRecvNewMessages event, at the 50th and 99th percentile.
 */
import WebSocket from 'ws';
import { startServers } from '../server/app';
import { createImSdk, type ImSdk } from '../platform/im-sdk/index';
import type { CallResult } from '../platform/im-sdk/session';

const N = Number(process.argv[2]) || 2000;
const LATENCY_SAMPLES = Math.min(500, N);
const WINDOW = 64;
const PORTS = { imWs: 0, imHttp: 0, account: 0, platform: 0, extension: 0, agreement: 0, update: 0, admin: 0, web: 0 };
const PUSH = { title: '你有一条新消息', desc: '你有一条新消息', ex: '', iOSPushSound: '', iOSBadgeCount: true };

interface Client {
  userID: string;
  sdk: ImSdk;
  /** Arrival time (performance.now) of each message by clientMsgID. */
  arrivals: Map<string, number>;
  onArrival: ((id: string) => void) | null;
}

function call(sdk: ImSdk, op: string, args?: unknown): Promise<CallResult> {
  return new Promise((resolve) => (args === undefined ? sdk[op]('op', resolve) : sdk[op]('op', args, resolve)));
}

async function connect(servers: Awaited<ReturnType<typeof startServers>>, userID: string): Promise<Client> {
  servers.im.upsertUser({ userID, nickname: userID, faceURL: '' });
  const token = servers.im.issueToken(userID);
  const client: Client = { userID, sdk: null as unknown as ImSdk, arrivals: new Map(), onArrival: null };
  let synced!: () => void;
  const ready = new Promise<void>((r) => (synced = r));
  client.sdk = createImSdk({
    WebSocketImpl: WebSocket as unknown as new (url: string) => unknown,
    eventChannel: {
      emit(name, event: any) {
        if (name === 'onSyncServerFinish') synced();
        if (name !== 'onRecvNewMessages') return;
        const now = performance.now();
        for (const m of event.data) {
          client.arrivals.set(m.clientMsgID, now);
          client.onArrival?.(m.clientMsgID);
        }
      },
    },
  });
  client.sdk.initSDK('op', { platformID: 5, apiAddr: servers.urls.imHttp, wsAddr: servers.urls.imWs });
  const r = await call(client.sdk, 'login', { userID, token });
  if (r.errCode !== 0) throw new Error(`login ${userID}: ${r.errCode} ${r.errMsg}`);
  await ready;
  return client;
}

function send(from: Client, to: Client, text: string): { id: string; done: Promise<CallResult> } {
  const message = JSON.parse(from.sdk.createTextMessage('op', text));
  const done = call(from.sdk, 'sendMessage', { recvID: to.userID, groupID: '', message, offlinePushInfo: PUSH });
  return { id: message.clientMsgID, done };
}

function waitArrival(to: Client, id: string): Promise<number> {
  const at = to.arrivals.get(id);
  if (at !== undefined) return Promise.resolve(at);
  return new Promise((resolve) => {
    const prev = to.onArrival;
    to.onArrival = (got) => {
      prev?.(got);
      if (got === id) {
        to.onArrival = prev;
        resolve(to.arrivals.get(id)!);
      }
    };
  });
}

async function throughput(from: Client, to: Client, n: number): Promise<number> {
  to.arrivals.clear();
  let all!: () => void;
  const arrived = new Promise<void>((r) => (all = r));
  const ids = new Set<string>();
  to.onArrival = (id) => {
    if (ids.delete(id) && ids.size === 0 && sent === n) all();
  };
  let sent = 0;
  const t0 = performance.now();
  const inFlight = new Set<Promise<CallResult>>();
  while (sent < n) {
    const { id, done } = send(from, to, `bulk ${sent}`);
    ids.add(id);
    sent++;
    const p = done.then((r) => {
      if (r.errCode !== 0) throw new Error(`send failed: ${r.errCode} ${r.errMsg}`);
      return r;
    });
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p));
    if (inFlight.size >= WINDOW) await Promise.race(inFlight);
  }
  await Promise.all(inFlight);
  for (const id of [...ids]) if (to.arrivals.has(id)) ids.delete(id);
  if (ids.size) await arrived;
  to.onArrival = null;
  return (n / (performance.now() - t0)) * 1000;
}

async function latency(from: Client, to: Client, n: number): Promise<{ p50: number; p99: number }> {
  const samples: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    const { id, done } = send(from, to, `ping ${i}`);
    const at = await waitArrival(to, id);
    await done;
    samples.push(at - t0);
  }
  samples.sort((a, b) => a - b);
  const pick = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))]!;
  return { p50: pick(0.5), p99: pick(0.99) };
}

async function main(): Promise<void> {
  const servers = await startServers({ db: ':memory:', ports: PORTS, seed: false, host: '127.0.0.1', publicHost: '127.0.0.1' });
  const clients: Client[] = [];
  try {
    const sender = await connect(servers, 'benchsender');
    const receiver = await connect(servers, 'benchreceiver');
    clients.push(sender, receiver);
    // Warm up (JIT, prepared statements).
    await throughput(sender, receiver, 200);

    console.log(`IM stand-in benchmark: ${N} messages for throughput (window ${WINDOW}), ${LATENCY_SAMPLES} for latency`);
    console.log('clients  msgs/s  latency p50 ms  latency p99 ms');
    // The receiver reads the chat before each round, as a person would: the service's unread
    // counting then starts from zero rather than from every message of the earlier rounds.
    const markRead = async () => {
      const conv = await call(receiver.sdk, 'getOneConversation', { sourceID: sender.userID, sessionType: 1 });
      await call(receiver.sdk, 'markConversationMessageAsRead', (conv.data as { conversationID: string }).conversationID);
    };
    const row = async (label: string) => {
      await markRead();
      const rate = await throughput(sender, receiver, N);
      await markRead();
      const lat = await latency(sender, receiver, LATENCY_SAMPLES);
      console.log(`${label.padStart(7)}  ${rate.toFixed(0).padStart(6)}  ${lat.p50.toFixed(2).padStart(14)}  ${lat.p99.toFixed(2).padStart(14)}`);
    };
    await row('1');
    for (let i = clients.length; i < 100; i++) clients.push(await connect(servers, `benchidle${i}`));
    await row('100');
    console.log('(1 = the sender and the receiver alone online; 100 = 98 more signed-in clients connected and idle)');
  } finally {
    await Promise.all(clients.map((c) => call(c.sdk, 'logout')));
    await servers.close();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
