/**
 * The IM stand-in under load, as users get it: the servers in a process of their own on a file
 * database, a 500-member group with 100 members connected (one of them on two devices: 101 sessions),
 * clients speaking the wire protocol over real sockets. Prints figures; asserts nothing.
 *
 *   npm run bench            (or: npx tsx bench/im-throughput.ts [messages])
 *
 * - throughput: 20 connected members send N messages into the group, 8 in flight each; messages per
 *   second until every session has every message;
 * - fan-out latency: one message at a time, from sending to the first and to the last of the sessions;
 * - a burst: one member sends 10,000 frames at once, while a bystander (another member) sends a
 *   heartbeat every 10 ms: the bystander's worst wait (aim: 50 ms), and what became of the burst;
 * - files: the server's RSS during two 100 MB uploads at once and during 20 reads of 1 MB ranges.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { ErrCode } from '../platform/im-sdk/protocol';

const N = Number(process.argv[2]) || 2000;
const SENDERS = 20;
const WINDOW = 8;
const CONNECTED = 100;
const LATENCY_SAMPLES = 200;
const BURST = 10_000;
const HEARTBEAT_EVERY_MS = 10;
const MB = 1024 * 1024;

interface Ready {
  type: 'ready';
  urls: Record<string, string>;
  users: string[];
  tokens: Record<string, string>;
}

interface Answer {
  id: number;
  errCode: number;
  errMsg: string;
  data: any;
}

/** One session of the wire protocol; counts the messages pushed to it without reading them whole. */
class Conn {
  private nextId = 1;
  private readonly pending = new Map<number, (a: Answer) => void>();
  received = 0;
  /** Called with each pushed message frame's text (latency probes look for their clientMsgID). */
  onMessageFrame: ((text: string) => void) | null = null;

  private constructor(
    readonly ws: WebSocket,
    readonly userID: string,
  ) {
    ws.on('message', (raw) => {
      const text = raw.toString();
      if (text.startsWith('{"id":')) {
        const a = JSON.parse(text) as Answer;
        this.pending.get(a.id)?.(a);
        this.pending.delete(a.id);
      } else if (text.startsWith('{"event":"onRecvNewMessages"')) {
        this.received++;
        this.onMessageFrame?.(text);
      }
    });
  }

  static async open(url: string, userID: string, token: string, platformID: number): Promise<Conn> {
    const ws = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const c = new Conn(ws, userID);
    const login = await c.call('login', { userID, token, platformID });
    if (login.errCode !== 0) throw new Error(`login ${userID}: ${login.errMsg}`);
    return c;
  }

  call(op: string, args: unknown = null): Promise<Answer> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.ws.send(JSON.stringify({ id, op, operationID: `b${id}`, args }));
    });
  }

  /** A text message into the group; a refusal for rate is sent again when the rate allows. */
  async sendText(groupID: string, clientMsgID: string, text: string): Promise<number> {
    let retries = 0;
    for (;;) {
      const message = { clientMsgID, contentType: 101, status: 1, textElem: { content: text } };
      const a = await this.call('sendMessage', { recvID: '', groupID, message, offlinePushInfo: null });
      if (a.errCode === 0) return retries;
      if (a.errCode !== ErrCode.TooManyRequests) throw new Error(`send failed: ${a.errCode} ${a.errMsg}`);
      retries++;
      await new Promise((r) => setTimeout(r, a.data?.retryAfterMs ?? 50));
    }
  }

  close(): void {
    this.ws.close();
  }
}

const pct = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const mb = (n: number) => `${(n / MB).toFixed(0)} MB`;

function startServer(dbFile: string): Promise<{ child: ChildProcess; ready: Ready }> {
  const script = fileURLToPath(new URL('./im-throughput/server.ts', import.meta.url));
  const child = fork(script, [], { env: { ...process.env, BENCH_DB: dbFile }, execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the bench server exited (${code})`)));
    child.on('message', (m: { type: string }) => {
      if (m.type === 'ready') resolve({ child, ready: m as Ready });
    });
  });
}

function rssOf(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    const on = (m: { type: string; rss?: number }) => {
      if (m.type !== 'rss') return;
      child.off('message', on);
      resolve(m.rss!);
    };
    child.on('message', on);
    child.send({ type: 'rss' });
  });
}

/** Samples the server's RSS every 50 ms while `work` runs; answers the peak and how long the work took. */
async function withRss<T>(child: ChildProcess, work: () => Promise<T>): Promise<{ peak: number; seconds: number; result: T }> {
  let peak = await rssOf(child);
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await rssOf(child));
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const t0 = performance.now();
  const result = await work();
  const seconds = (performance.now() - t0) / 1000;
  running = false;
  await sampler;
  return { peak: Math.max(peak, await rssOf(child)), seconds, result };
}

/** Streams `size` bytes of one repeated random block as an upload; answers the file's URL. */
function upload(urls: Record<string, string>, token: string, name: string, size: number): Promise<string> {
  const block = randomBytes(MB);
  return new Promise((resolve, reject) => {
    const req = request(`${urls.imHttp}/object/upload`, {
      method: 'POST',
      headers: { token, 'x-file-name': name, 'content-type': 'application/octet-stream', 'content-length': size },
    });
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => {
        const a = JSON.parse(body) as { errCode: number; errMsg: string; url: string };
        if (a.errCode !== 0) reject(new Error(`upload failed: ${a.errMsg}`));
        else resolve(a.url);
      });
    });
    req.on('error', reject);
    let sent = 0;
    const more = () => {
      while (sent < size) {
        const n = Math.min(block.length, size - sent);
        sent += n;
        if (!req.write(n === block.length ? block : block.subarray(0, n))) return void req.once('drain', more);
      }
      req.end();
    };
    more();
  });
}

async function readRange(url: string, start: number, length: number): Promise<number> {
  const res = await fetch(url, { headers: { range: `bytes=${start}-${start + length - 1}` } });
  return (await res.arrayBuffer()).byteLength;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const { child, ready } = await startServer(join(dir, 'orvanta.sqlite'));
  const { urls, users, tokens } = ready;
  const conns: Conn[] = [];
  try {
    // The group: 500 members; the first 100 connected, the first of them on a second device too.
    const owner = await Conn.open(urls.imWs!, users[0]!, tokens[users[0]!]!, 2);
    conns.push(owner);
    const group = await owner.call('createGroup', { adminUserIDs: [], memberUserIDs: users.slice(1), groupInfo: { groupType: 2, groupName: '全员群' } });
    if (group.errCode !== 0) throw new Error(`createGroup: ${group.errMsg}`);
    const groupID = group.data.groupID as string;
    for (const userID of users.slice(1, CONNECTED)) conns.push(await Conn.open(urls.imWs!, userID, tokens[userID]!, 2));
    conns.push(await Conn.open(urls.imWs!, users[0]!, tokens[users[0]!]!, 5));
    console.log(`IM stand-in benchmark: servers in their own process on a file database (${dir})`);
    console.log(`group of ${users.length} members, ${CONNECTED} connected, one on two devices: ${conns.length} sessions\n`);

    // Throughput.
    const senders = conns.slice(1, 1 + SENDERS);
    const expected = (c: Conn, sentBy: Map<Conn, number>) => N - (sentBy.get(c) ?? 0);
    for (const c of conns) c.received = 0;
    const sentBy = new Map<Conn, number>();
    let retries = 0;
    const t0 = performance.now();
    await Promise.all(
      senders.map(async (c, s) => {
        const mine = Array.from({ length: Math.ceil(N / SENDERS) }, (_, i) => s + i * SENDERS).filter((i) => i < N);
        sentBy.set(c, mine.length);
        for (let i = 0; i < mine.length; i += WINDOW) {
          const batch = mine.slice(i, i + WINDOW).map((k) => c.sendText(groupID, `tp-${k}`, `吞吐 ${k}`));
          retries += (await Promise.all(batch)).reduce((a, b) => a + b, 0);
        }
      }),
    );
    const sentSeconds = (performance.now() - t0) / 1000;
    while (conns.some((c) => c.received < expected(c, sentBy))) await new Promise((r) => setTimeout(r, 5));
    const allSeconds = (performance.now() - t0) / 1000;
    const deliveries = conns.reduce((n, c) => n + expected(c, sentBy), 0);
    console.log(`throughput: ${N} messages from ${SENDERS} senders, ${WINDOW} in flight each`);
    console.log(`  ${(N / sentSeconds).toFixed(0)} messages/s answered; every session had every message after ${allSeconds.toFixed(2)} s`);
    console.log(`  ${(deliveries / allSeconds).toFixed(0)} deliveries/s to sessions (${deliveries} in all); ${retries} sends waited for the rate\n`);

    // Fan-out latency, one message at a time.
    const first: number[] = [];
    const last: number[] = [];
    const sender = conns[1]!;
    const receivers = conns.filter((c) => c !== sender);
    for (let i = 0; i < LATENCY_SAMPLES; i++) {
      const cid = `lat-${i}`;
      let left = receivers.length;
      let firstAt = 0;
      const t = performance.now();
      const all = new Promise<number>((resolve) => {
        for (const c of receivers) {
          c.onMessageFrame = (text) => {
            if (!text.includes(cid)) return;
            c.onMessageFrame = null;
            const now = performance.now();
            if (!firstAt) firstAt = now;
            if (--left === 0) resolve(now);
          };
        }
      });
      await sender.sendText(groupID, cid, `延迟 ${i}`);
      const lastAt = await all;
      first.push(firstAt - t);
      last.push(lastAt - t);
    }
    first.sort((a, b) => a - b);
    last.sort((a, b) => a - b);
    console.log(`fan-out latency (${LATENCY_SAMPLES} messages one at a time, to ${receivers.length} sessions)`);
    console.log(`  to the first session: p50 ${ms(pct(first, 0.5))}, p99 ${ms(pct(first, 0.99))}`);
    console.log(`  to the last session:  p50 ${ms(pct(last, 0.5))}, p99 ${ms(pct(last, 0.99))}\n`);

    // A burst from one member while another member's heartbeat goes on.
    const burster = conns[2]!;
    const bystander = conns[3]!;
    const waits: number[] = [];
    let beating = true;
    const beats = (async () => {
      while (beating) {
        const t = performance.now();
        await bystander.call('heartbeat');
        waits.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, HEARTBEAT_EVERY_MS));
      }
    })();
    await new Promise((r) => setTimeout(r, 100));
    const tb = performance.now();
    const outcomes = await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        burster.call('sendMessage', { recvID: '', groupID, message: { clientMsgID: `burst-${i}`, contentType: 101, status: 1, textElem: { content: `刷屏 ${i}` } }, offlinePushInfo: null }),
      ),
    );
    const burstSeconds = (performance.now() - tb) / 1000;
    beating = false;
    await beats;
    const sent = outcomes.filter((a) => a.errCode === 0).length;
    const limited = outcomes.filter((a) => a.errCode === ErrCode.TooManyRequests).length;
    waits.sort((a, b) => a - b);
    console.log(`burst: one member sends ${BURST} messages at once into the group`);
    console.log(`  ${sent} sent, ${limited} answered TooManyRequests, ${BURST - sent - limited} other; all answered in ${burstSeconds.toFixed(2)} s`);
    console.log(`  bystander's heartbeat (every ${HEARTBEAT_EVERY_MS} ms, ${waits.length} of them): p50 ${ms(pct(waits, 0.5))}, p99 ${ms(pct(waits, 0.99))}, worst ${ms(waits.at(-1) ?? NaN)} (aim: 50 ms)\n`);

    // Files.
    const token = tokens[users[0]!]!;
    const before = await rssOf(child);
    const uploads = await withRss(child, () => Promise.all([upload(urls, token, 'a.bin', 100 * MB), upload(urls, token, 'b.bin', 100 * MB)]));
    const ranges = await withRss(child, async () => {
      let bytes = 0;
      for (let i = 0; i < 20; i++) bytes += await readRange(uploads.result[0], i * 5 * MB, MB);
      return bytes;
    });
    const after = await rssOf(child);
    console.log('files: server RSS');
    console.log(`  before: ${mb(before)}`);
    console.log(`  two 100 MB uploads at once: ${uploads.seconds.toFixed(2)} s, peak ${mb(uploads.peak)}`);
    console.log(`  20 range reads of 1 MB from a 100 MB file: ${ranges.seconds.toFixed(2)} s (${(ranges.result / MB).toFixed(0)} MB read), peak ${mb(ranges.peak)}`);
    console.log(`  after: ${mb(after)}`);
  } finally {
    for (const c of conns) c.close();
    child.send({ type: 'stop' });
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
