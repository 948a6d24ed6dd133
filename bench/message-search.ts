/**
 * How fast the IM stand-in answers message searches over a long history: 200,000 messages in the
 * searcher's 500 conversations, a file database, the real servers on port 0 and our SDK over a
 * real socket. Prints figures; asserts nothing.
 *
 *   npx tsx bench/message-search.ts [runs]
 *
 * For a one- and a three-character Chinese keyword it times the searches the screens send: inside
 * one chat (a page of 20), every conversation's chat logs (all hits, as the global search asks)
 * and every conversation's files (a page of 20). Columns: the median answer over the socket as the
 * app waits for it; the median of the service's handler alone; and the median of the scan the
 * service ran before its full-text index (every visible message read and filtered), handler alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startServers } from '../server/app';
import { coreOf } from '../server/im/internals';
import { findOp } from '../server/im/ops/index';
import { Outbox } from '../server/im/outbox';
import type { Ctx } from '../server/im/ops/context';
import { createImSdk } from '../platform/im-sdk/index';
import type { CallResult } from '../platform/im-sdk/session';
import { KEYWORD_1, KEYWORD_3, SEARCHER, writeHistory } from './message-search/fixture';
import { scanSearch, type ScanArgs } from './message-search/scan';

const RUNS = Number(process.argv[2]) || 15;
const SCAN_RUNS = Math.max(3, Math.ceil(RUNS / 3));
const PORTS = { imWs: 0, imHttp: 0, account: 0, platform: 0, extension: 0, agreement: 0, update: 0, admin: 0, web: 0 };

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(runs: number, fn: () => unknown): Promise<number> {
  await fn(); // warm: prepared statements, JIT
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-search-bench-'));
  const servers = await startServers({ db: join(dir, 'orvanta.sqlite'), ports: PORTS, seed: false, host: '127.0.0.1', publicHost: '127.0.0.1' });
  try {
    const core = coreOf(servers.im);
    const t0 = performance.now();
    const { oneChat, searchers, others } = writeHistory(core, Date.now());
    const took = ((performance.now() - t0) / 1000).toFixed(1);
    console.log(`message search: ${searchers} messages in the searcher's 500 conversations and ${others} in other people's chats, written in ${took} s`);

    const sdk = createImSdk({ WebSocketImpl: WebSocket as unknown as new (url: string) => unknown, eventChannel: { emit: () => undefined } });
    const call = (op: string, args?: unknown) => new Promise<CallResult>((resolve) => (args === undefined ? sdk[op]('op', resolve) : sdk[op]('op', args, resolve)));
    sdk.initSDK('op', { platformID: 5, apiAddr: servers.urls.imHttp, wsAddr: servers.urls.imWs });
    const login = await call('login', { userID: SEARCHER, token: servers.im.issueToken(SEARCHER) });
    if (login.errCode !== 0) throw new Error(`login: ${login.errCode} ${login.errMsg}`);

    const handler = findOp('searchLocalMessages')!;
    const ctx = (): Ctx => ({ core, userID: SEARCHER, session: undefined as unknown as Ctx['session'], now: Date.now(), out: new Outbox() });
    const cases: Array<[label: string, args: ScanArgs]> = [];
    for (const keyword of [KEYWORD_1, KEYWORD_3]) {
      cases.push([`in one chat, page of 20   "${keyword}"`, { conversationID: oneChat, keywordList: [keyword], messageTypeList: [], pageIndex: 1, count: 20 }]);
      cases.push([`all chats, every hit      "${keyword}"`, { conversationID: '', keywordList: [keyword], messageTypeList: [], pageIndex: 0, count: 0 }]);
      cases.push([`all chats, files, page 20 "${keyword}"`, { conversationID: '', keywordList: [keyword], messageTypeList: [105], pageIndex: 1, count: 20 }]);
    }

    console.log(`medians of ${RUNS} runs (the scan: ${SCAN_RUNS}), in ms`);
    console.log('search                             hits  socket  handler  scan before');
    for (const [label, args] of cases) {
      const request = { keywordListMatchType: 0, senderUserIDList: [], searchTimePosition: 0, searchTimePeriod: 0, ...args };
      const answer = await call('searchLocalMessages', request);
      if (answer.errCode !== 0) throw new Error(`search: ${answer.errCode} ${answer.errMsg}`);
      const hits = (answer.data as { totalCount: number }).totalCount;
      const before = scanSearch(core, SEARCHER, args);
      if (before.totalCount !== hits) throw new Error(`the scan found ${before.totalCount}, the index ${hits}`);
      const socket = await timed(RUNS, () => call('searchLocalMessages', request));
      const alone = await timed(RUNS, () => handler(ctx(), request));
      const scan = await timed(SCAN_RUNS, () => scanSearch(core, SEARCHER, args));
      console.log(`${label.padEnd(33)} ${String(hits).padStart(5)}  ${socket.toFixed(1).padStart(6)}  ${alone.toFixed(1).padStart(7)}  ${scan.toFixed(1).padStart(11)}`);
    }
    await call('logout');
  } finally {
    await servers.close();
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
