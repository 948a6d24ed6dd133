/**
 * Message list benchmark: a chat of 10,000 messages of mixed kinds on the stand-in server, opened
 * in the built app in headless Chromium at 390×844. Prints the time from the tap on the
 * conversation to the first page painted, the time to put one older page in front (and how far
 * the visible message moved meanwhile), the frames over 16.7 ms while scrolling back through
 * 2,000 loaded messages, the DOM size with 20 and with 2,000 messages loaded, and the JS heap.
 * Prints figures only; asserts nothing.
 *
 *   npx tsx bench/message-list.ts [messages]
 *
 * BENCH_BUILD=0 uses the built client in dist as it is; BENCH_DEBUG=1 also prints the files the
 * chat screen loaded and each prepend; BENCH_PREPENDS sets how many older pages are timed (5).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { createImSdk, type ImSdk } from '../platform/im-sdk/index';
import { ErrCode } from '../platform/im-sdk/protocol';
import type { CallResult } from '../platform/im-sdk/session';
import { closeBrowser, openPhone } from '../e2e/harness';
import { getServer, stopServer } from '../e2e/server';
import { demoAccounts, demoPassword, signIn, waitForTopRoute } from '../e2e/session';
import { DEMO_PEOPLE } from '../server/demo/people';

const TOTAL = Number(process.argv[2]) || 10_000;
const LOADED = 2_000;
const PUSH = { title: '你有一条新消息', desc: '你有一条新消息', ex: '', iOSPushSound: '', iOSBadgeCount: true };
const chen = demoAccounts[0]!;
/** A colleague whose chat with the demo user nothing else fills. */
const peer = DEMO_PEOPLE[DEMO_PEOPLE.length - 1]!;

type Sdk = ImSdk & Record<string, any>;

async function signedInSdk(userID: string, platformID: number) {
  const server = await getServer();
  const sdk = createImSdk({ WebSocketImpl: WebSocket as unknown as new (url: string) => unknown, eventChannel: { emit: () => undefined } }) as Sdk;
  const call = (op: string, args?: unknown) =>
    new Promise<CallResult>((resolve) => (args === undefined ? sdk[op]('op', resolve) : sdk[op]('op', args, resolve)));
  sdk.initSDK('op', { platformID, apiAddr: server.urls.imHttp, wsAddr: server.urls.imWs, dataDir: 'user', logLevel: 6 });
  const login = await call('login', { userID, token: server.im.issueToken(userID) });
  if (login.errCode !== 0) throw new Error(`${userID} could not sign in: ${login.errMsg}`);
  return { sdk, call };
}

const LINES = [
  '好的，收到。',
  '下午三点的评审会别忘了，会议室在五楼。',
  '这版方案我看过了，整体没问题，细节上还有几处要再对一下：\n1. 首页的入口层级\n2. 列表的空状态\n3. 夜间模式的配色',
  '麻烦把最新的设计稿发我一份 https://design.example.com/files/chat-v3?page=2',
  '👍',
  '周报已经发到邮箱，请查收。附件里有本周的数据汇总和下周计划，有问题随时找我。',
];

/** One message of the mix, created by the sending SDK. */
function createMessage(sdk: Sdk, i: number, toID: string, last: Record<string, unknown> | undefined): Record<string, unknown> {
  const kind = i % 10;
  const line = `${LINES[i % LINES.length]} #${i}`;
  if (kind === 3 && last) return JSON.parse(sdk.createQuoteMessage('op', { text: `回复：${line}`, message: last }));
  if (kind === 5) {
    return JSON.parse(
      sdk.createTextAtMessage('op', { text: `@${toID} ${line}`, atUserIDList: [toID], atUsersInfo: [{ atUserID: toID, groupNickname: '同事' }], message: '' }),
    );
  }
  if (kind === 7) {
    const data = JSON.stringify({ customType: 1500, link: 'https://www.example.com/news/1', title: `行业周报第 ${i} 期`, icon: '' });
    return JSON.parse(sdk.createCustomMessage('op', { data, extension: '', description: '' }));
  }
  if (kind === 8) {
    const data = JSON.stringify({ customType: 901, data: { type: i % 20 ? 'c101' : 'c100', duration: '01:05', status: 'success' } });
    return JSON.parse(sdk.createCustomMessage('op', { data, extension: '', description: 'RTC' }));
  }
  if (kind === 9) {
    const description = JSON.stringify({ name: '深圳湾科技生态园', addr: '广东省深圳市南山区科苑南路', latng: '22.5271,113.9436', url: '' });
    return JSON.parse(sdk.createLocationMessage('op', { description, latitude: 22.5271, longitude: 113.9436 }));
  }
  return JSON.parse(sdk.createTextMessage('op', line));
}

/** Sends by turns from several devices of the user: the service lets each connection send only so fast. */
async function senderPool(userID: string) {
  const devices = await Promise.all([1, 2, 3, 4].map((platformID) => signedInSdk(userID, platformID)));
  let next = 0;
  return {
    sdk: devices[0]!.sdk,
    async call(op: string, args: unknown): Promise<CallResult> {
      for (;;) {
        const sent = await devices[next++ % devices.length]!.call(op, args);
        if (sent.errCode !== ErrCode.TooManyRequests) return sent;
        const wait = Number((typeof sent.data === 'string' ? JSON.parse(sent.data || '{}') : sent.data)?.retryAfterMs) || 50;
        await new Promise((r) => setTimeout(r, wait));
      }
    },
    logout: () => Promise.all(devices.map((d) => d.call('logout'))),
  };
}

async function seedConversation(): Promise<void> {
  const server = await getServer();
  const me = await senderPool(chen.userID);
  const them = await senderPool(peer.userID);
  // Spread the messages over the days before now, with a gap over ten minutes every so often.
  const gaps = Array.from({ length: TOTAL }, (_, i) => (i % 9 === 0 ? 11 * 60_000 : 20_000 + (i % 7) * 15_000));
  server.clock.set(Date.now() - gaps.reduce((a, b) => a + b, 0));
  let last: Record<string, unknown> | undefined;
  const started = Date.now();
  for (let i = 0; i < TOTAL; i++) {
    const fromMe = i % 3 !== 0;
    const sender = fromMe ? me : them;
    const toID = fromMe ? peer.userID : chen.userID;
    server.clock.advance(gaps[i]!);
    const message = createMessage(sender.sdk, i, toID, last);
    const sent = await sender.call('sendMessage', { recvID: toID, groupID: '', message, offlinePushInfo: PUSH });
    if (sent.errCode !== 0) throw new Error(`message ${i} was not sent: ${sent.errMsg}`);
    last = typeof sent.data === 'string' ? JSON.parse(sent.data) : sent.data;
  }
  server.clock.set(Date.now());
  console.log(`seeded ${TOTAL} messages in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  await Promise.all([me.logout(), them.logout()]);
}

const historyLength = (page: Page) =>
  page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters.storeHistoryMessageList.length as number);

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
const rowsInDom = (page: Page) => page.evaluate(() => document.querySelectorAll('#scroll_view [id^="qwertyuiop_"]').length);

/** Tap the conversation and time the first page: rows in place, then the loading cover gone. */
async function openChat(page: Page): Promise<{ drawn: number; ready: number }> {
  await page.locator('.conversation-item').first().waitFor({ timeout: 30_000 });
  const row = page.locator('.conversation-item', { has: page.locator('.conversation-item__name', { hasText: peer.nickname }) }).first();
  await row.waitFor();
  const timing = page.evaluate(
    () =>
      new Promise<{ drawn: number; ready: number }>((resolve) => {
        const t0 = performance.now();
        let drawn = 0;
        const painted = (done: (t: number) => void) => requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - t0)));
        const watch = new MutationObserver(() => {
          if (!drawn && document.querySelector('#scroll_view [id^="qwertyuiop_"]')) {
            drawn = -1;
            painted((t) => (drawn = t));
          }
          if (drawn && !document.querySelector('[data-testid="chat-loading"]') && document.querySelector('#scroll_view')) {
            watch.disconnect();
            painted((t) => {
              const wait = () => (drawn > 0 ? resolve({ drawn, ready: t }) : setTimeout(wait, 5));
              wait();
            });
          }
        });
        watch.observe(document.body, { childList: true, subtree: true });
        (window as any).__benchStart = t0;
      }),
  );
  await row.tap();
  const result = await timing;
  await waitForTopRoute(page, 'pages/conversation/chating/index');
  return result;
}

/**
 * Scroll near the oldest end and time the older page until it is drawn. A visible row is watched
 * every frame: how far it moved from the last frame before the page came to two frames after.
 */
async function prependOnePage(page: Page): Promise<{ ms: number; moved: number; loaded: number }> {
  const before = await historyLength(page);
  const result = await page.evaluate(
    (count) =>
      new Promise<{ ms: number; moved: number }>((resolve) => {
        const el = document.getElementById('scroll_view')!;
        const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
        const length = () => store.getters.storeHistoryMessageList.length;
        const t0 = performance.now();
        el.scrollTop = 120;
        let id = '';
        let baseline = NaN;
        let framesAfter = -1;
        const topOf = () => document.getElementById(id)?.getBoundingClientRect().top ?? NaN;
        const frame = () => {
          if (!id) {
            const top = el.getBoundingClientRect().top + 60;
            id = [...el.querySelectorAll<HTMLElement>('[id^="qwertyuiop_"]')].find((r) => r.getBoundingClientRect().top >= top)?.id ?? '';
          }
          if (length() <= count) baseline = topOf();
          else {
            framesAfter++;
            if (framesAfter === 2) {
              (window as any).__prependMs = performance.now() - t0;
              (window as any).__moved2 = Math.abs(topOf() - baseline);
            }
            if (framesAfter >= 12) {
                            // The larger of the moves two frames after the page came and twelve frames after.
              resolve({ ms: (window as any).__prependMs, moved: Math.max((window as any).__moved2, Math.abs(topOf() - baseline)) });
              return;
            }
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    before,
  );
  return { ...result, loaded: await historyLength(page) };
}

/** Load older pages until `count` messages are loaded. */
async function loadUntil(page: Page, count: number): Promise<void> {
  while ((await historyLength(page)) < count) {
    const before = await historyLength(page);
    await page.evaluate(() => {
      const el = document.getElementById('scroll_view')!;
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.waitForFunction(
      (n) => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters.storeHistoryMessageList.length > n,
      before,
      { timeout: 10_000, polling: 16 },
    );
    await page.waitForTimeout(170);
  }
}

/** Scroll from the newest end back to near the oldest, `step` px a frame, timing every frame. */
interface ScrollFigures {
  frames: number;
  over16: number;
  over17: number;
  over34: number;
  worst: number;
  px: number;
}

async function scrollBack(page: Page, step: number): Promise<ScrollFigures> {
  return page.evaluate(
    (px) =>
      new Promise<ScrollFigures>((resolve) => {
        const el = document.getElementById('scroll_view')!;
        el.scrollTop = el.scrollHeight;
        const deltas: number[] = [];
        let last = 0;
        let travelled = 0;
        const frame = (t: number) => {
          if (last) deltas.push(t - last);
          last = t;
          // Stop before the oldest end, where the next older page would start loading.
          if (el.scrollTop <= 400) {
            resolve({
              frames: deltas.length,
              over16: deltas.filter((d) => d > 16.7).length,
              over17: deltas.filter((d) => d > 17.5).length,
              over34: deltas.filter((d) => d > 34).length,
              worst: Math.max(0, ...deltas),
              px: travelled,
            });
            return;
          }
          const next = Math.max(400, el.scrollTop - px);
          travelled += el.scrollTop - next;
          el.scrollTop = next;
          requestAnimationFrame(frame);
        };
        setTimeout(() => requestAnimationFrame(frame), 300);
      }),
    step,
  );
}

async function main() {
  if (!existsSync(join(process.cwd(), 'dist', 'index.html')) || process.env.BENCH_BUILD !== '0') {
    await build({ configFile: join(process.cwd(), 'vite.config.ts'), logLevel: 'warn' });
  }
  await getServer();
  await seedConversation();

  const phone = await openPhone((await getServer()).urls.web);
  const { page } = phone;
  // The functions handed to the page are compiled by tsx, which wraps named functions in `__name`.
  await page.addInitScript('window.__name = (f) => f;');
  await page.evaluate('window.__name = (f) => f;');
  await signIn(page, chen.account, demoPassword);
  const cdp = await page.context().newCDPSession(page);

  const open = await openChat(page);
  if (process.env.BENCH_DEBUG) {
    console.log(
      await page.evaluate(() => {
        const t0 = (window as any).__benchStart as number;
        return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime >= t0)
          .map((e) => `${e.name.split('/').pop()} ${Math.round(e.startTime - t0)}-${Math.round(e.responseEnd - t0)}`)
          .join('\n');
      }),
    );
  }
  await page.waitForTimeout(500);
  const first = { history: await historyLength(page), rows: await rowsInDom(page), nodes: await domNodes(page), heap: await heapMB(cdp) };

  const prepends = [];
  for (let i = 0; i < Number(process.env.BENCH_PREPENDS || 5); i++) {
    prepends.push(await prependOnePage(page));
    if (process.env.BENCH_DEBUG) console.log('prepend', JSON.stringify(prepends[prepends.length - 1]));
    await page.waitForTimeout(200);
  }

  await loadUntil(page, LOADED);
  await page.waitForTimeout(500);
  const scroll = await scrollBack(page, 120);
  await page.evaluate(() => {
    const el = document.getElementById('scroll_view')!;
    el.scrollTop = el.scrollHeight;
  });
  await page.waitForTimeout(500);
  const loaded = { history: await historyLength(page), rows: await rowsInDom(page), nodes: await domNodes(page), heap: await heapMB(cdp) };

  // A second opening of the same chat, with the screen's code already loaded.
  await page.getByTestId('chat-back').tap();
  await waitForTopRoute(page, 'pages/conversation/conversationList/index');
  await page.waitForTimeout(300);
  const reopen = await openChat(page);

  const f = (n: number) => n.toFixed(1);
  console.log(`\nmessage list, ${TOTAL} messages on the server, 390×844 headless Chromium`);
  console.log(`open the chat → first page drawn:        ${f(open.drawn)} ms (cover gone, incl. the 200 ms settle: ${f(open.ready)} ms)`);
  console.log(`open again (code loaded) → first page:   ${f(reopen.drawn)} ms (cover gone: ${f(reopen.ready)} ms)`);
  console.log(
    `prepend one older page (20):             ${prepends.map((p) => f(p.ms)).join(', ')} ms; visible row moved ${prepends.map((p) => f(p.moved)).join(', ')} px`,
  );
  console.log(
    `scroll back through ${loaded.history} loaded:     ${scroll.frames} frames over ${Math.round(scroll.px)} px: ${scroll.over16} over 16.7 ms, ${scroll.over17} over 17.5 ms, ${scroll.over34} over 34 ms, worst ${f(scroll.worst)} ms`,
  );
  console.log(`DOM with ${first.history} loaded:                 ${first.nodes} elements, ${first.rows} rows`);
  console.log(`DOM with ${loaded.history} loaded:               ${loaded.nodes} elements, ${loaded.rows} rows`);
  console.log(`JS heap after GC:                        ${f(first.heap)} MB with ${first.history}, ${f(loaded.heap)} MB with ${loaded.history}`);

  await phone.context.close();
  await closeBrowser();
  await stopServer();
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
