/**
 * Message list benchmark: a chat of 3,000 messages of mixed kinds on the stand-in server, opened
 * in the built app in headless Chromium at 390×844, at 1× and 4× CPU (CDP throttling, a
 * mid-range phone), medians of at least 5. Prints the time from the tap on the conversation to
 * the chat visible (the loading cover gone) with the longest task meanwhile, the time to put an
 * older page in front and the worst move of the visible row over 50 such pages, the frames over
 * 20 ms and over 34 ms while scrolling back through up to 2,000 loaded messages, the DOM size and
 * the JS heap. Prints figures only; asserts nothing.
 *
 *   npx tsx bench/message-list.ts [messages]
 *
 * BENCH_BUILD=0 uses the built client in dist as it is; BENCH_DEBUG=1 also prints the files the
 * chat screen loaded and each prepend; BENCH_PREPENDS sets how many older pages are timed (50);
 * BENCH_RUNS the openings per rate (at least 5).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { ErrCode } from '../platform/im-sdk/protocol';
import type { CallResult } from '../platform/im-sdk/session';
import { closeBrowser } from '../e2e/harness';
import { getServer, stopServer } from '../e2e/server';
import { demoAccounts, demoPassword, signIn, waitForTopRoute } from '../e2e/session';
import { DEMO_PEOPLE } from '../server/demo/people';
import { signedInSdk, type Sdk } from './sdkSession';
import { benchPhone, f, median, RATES, RUNS, scrollAim, SHOWN, spread, startLongTasks, verdict } from './phoneTiming';

const TOTAL = Number(process.argv[2]) || 3_000;
/** Loaded before the scroll back: 2,000, or the whole chat when it is shorter. */
const LOADED = Math.min(2_000, TOTAL);
const PUSH = { title: '你有一条新消息', desc: '你有一条新消息', ex: '', iOSPushSound: '', iOSBadgeCount: true };
const chen = demoAccounts[0]!;
/** A colleague whose chat with the demo user nothing else fills. */
const peer = DEMO_PEOPLE[DEMO_PEOPLE.length - 1]!;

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
  const hasMore = () => page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters.storeHasMoreMessage as boolean);
  while ((await historyLength(page)) < count && (await hasMore())) {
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
  over20: number;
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
              over20: deltas.filter((d) => d > 20).length,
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

/** Tap the conversation and time the chat until it is visible: the loading cover gone, painted. */
async function openChatTimed(page: Page): Promise<{ visible: number; longest: number; tasks: number }> {
  const row = page.locator('.conversation-item', { has: page.locator('.conversation-item__name', { hasText: peer.nickname }) }).first();
  await row.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(300);
  const stopTasks = await startLongTasks(page);
  await page.evaluate(() => addEventListener('touchstart', (e) => ((window as any).__tapAt = e.timeStamp), { once: true, capture: true }));
  const shown = page.evaluate(
    (check) =>
      new Promise<number>((resolve) => {
        const holds = new Function(`return (${check});`) as () => boolean;
        const frame = () => (holds() ? requestAnimationFrame(() => resolve(performance.now())) : requestAnimationFrame(frame));
        frame();
      }),
    SHOWN.chat,
  );
  await row.tap();
  const visible = (await shown) - (await page.evaluate(() => (window as any).__tapAt as number));
  await waitForTopRoute(page, 'pages/conversation/chating/index');
  const tasks = await stopTasks();
  return { visible, longest: tasks.longest, tasks: tasks.count };
}

async function backToList(page: Page) {
  await page.getByTestId('chat-back').tap();
  await waitForTopRoute(page, 'pages/conversation/conversationList/index');
  await page.waitForTimeout(300);
}

async function main() {
  if (!existsSync(join(process.cwd(), 'dist', 'index.html')) || process.env.BENCH_BUILD !== '0') {
    await build({ configFile: join(process.cwd(), 'vite.config.ts'), logLevel: 'warn' });
  }
  await getServer();
  await seedConversation();

  const phone = await benchPhone((await getServer()).urls.web);
  const { page } = phone;
  await signIn(page, chen.account, demoPassword);
  const cdp = await page.context().newCDPSession(page);

  console.log(`\nmessage list, ${TOTAL} messages on the server, 390×844 headless Chromium, medians of ${RUNS} (min–max)`);
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const opens = [];
    for (let i = 0; i < RUNS; i++) {
      opens.push(await openChatTimed(page));
      await backToList(page);
    }
    await openChatTimed(page);
    await page.waitForTimeout(500);
    const first = { history: await historyLength(page), rows: await rowsInDom(page), nodes: await domNodes(page), heap: await heapMB(cdp) };

    const prepends = [];
    for (let i = 0; i < Number(process.env.BENCH_PREPENDS || 50); i++) {
      if (!(await page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters.storeHasMoreMessage))) break;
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
    await backToList(page);

    const moves = prepends.map((p) => p.moved);
    console.log(`CPU ${rate}×`);
    const visible = median(opens.map((o) => o.visible));
    const longest = Math.max(...opens.map((o) => o.longest));
    console.log(
      `  tap a row → chat visible (cover gone):   ${spread(opens.map((o) => o.visible))}; longest task median ${f(median(opens.map((o) => o.longest)))} ms, worst ${f(longest)} ms` +
        (rate === 4 ? `; aim at 4×: ≤ 500 ms, no task over 100 ms: ${verdict(visible <= 500 && longest <= 100)}` : ''),
    );
    const worstMove = Math.max(0, ...moves);
    console.log(
      `  prepend one older page (20), ${prepends.length}×:    ${spread(prepends.map((p) => p.ms))}; visible row moved: worst ${f(worstMove)} px, ${moves.filter((m) => m > 1).length} of ${moves.length} over 1 px; aim ≤ 1 px: ${verdict(worstMove <= 1)}`,
    );
    console.log(
      `  scroll back through ${loaded.history} loaded:    ${scroll.frames} frames over ${Math.round(scroll.px)} px: ${scroll.over20} over 20 ms, ${scroll.over34} over 34 ms, worst ${f(scroll.worst)} ms; ${scrollAim(scroll.frames, scroll.over34, scroll.worst, rate)}`,
    );
    console.log(`  DOM with ${first.history} loaded:               ${first.nodes} elements, ${first.rows} rows; with ${loaded.history}: ${loaded.nodes} elements, ${loaded.rows} rows`);
    console.log(`  JS heap after GC:                      ${f(first.heap)} MB with ${first.history}, ${f(loaded.heap)} MB with ${loaded.history}`);
  }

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
