/**
 * Conversation list benchmark: the demo user with 20,000 conversations (colleagues with avatar
 * pictures) on the stand-in server, the built app signed in through its SDK in headless Chromium at
 * 390×844, at 1× and 4× CPU, medians of at least 5. Prints the list fetched page by page through
 * the SDK (each page's commit to the painted list), the DOM size, one incoming message (a
 * colleague deep in the list writes: the main thread's busy time from the frame's arrival to the
 * painted row, from a trace, and the times to the list committed, rendered and painted; with
 * BENCH_PROFILE=1 where that time goes), and the frames over 20 ms and 34 ms of a fast scroll,
 * each beside its aim. Prints figures only; asserts nothing.
 *
 *   npx tsx bench/conversation-list.ts [count]
 *
 * BENCH_BUILD=0 uses dist as it is; BENCH_RUNS sets the changes timed per rate (at least 5).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { closeBrowser } from '../e2e/harness';
import { getServer, stopServer } from '../e2e/server';
import { demoAccounts, demoPassword, signIn } from '../e2e/session';
import { benchPhone, busyBetween, f, median, RATES, RUNS, scrollAim, spread, traced, verdict } from './phoneTiming';
import { signedInSdk } from './sdkSession';
import { seedConversations } from './seedConversations';

const COUNT = Number(process.argv[2]) || 20_000;
const chen = demoAccounts[0]!;
const PUSH = { title: '你有一条新消息', desc: '你有一条新消息', ex: '', iOSPushSound: '', iOSBadgeCount: true };

/**
 * Page-side instruments, installed before the app: the arrival of each socket frame that reports
 * changed conversations, the task after it (by then the SDK, the merge, the commit and Vue's
 * render have run), and the frame painted after it.
 */
const INSTRUMENTS = `
window.__name = (f) => f;
window.__changes = [];
const NativeSocket = window.WebSocket;
window.WebSocket = class extends NativeSocket {
  constructor(...args) {
    super(...args);
    this.addEventListener('message', (e) => {
      if (typeof e.data === 'string' && /"onConversationChanged"/.test(e.data)) {
        window.__changes.push({ at: performance.now(), committed: NaN, rendered: NaN, painted: NaN });
        performance.mark('change-' + window.__changes.length + '-arrived');
      }
    });
  }
};
`;

/** After sign-in: each list commit that follows a reported change, to its render (the task after) and its paint. */
const WATCH_COMMITS = `(() => {
  const st = document.querySelector('#app').__vue_app__.config.globalProperties.$store;
  st.subscribe((m) => {
    const change = window.__changes.at(-1);
    if (m.type !== 'conversation/SET_CONVERSATION_LIST' || !change || Number.isFinite(change.committed)) return;
    change.committed = performance.now() - change.at;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      change.rendered = performance.now() - change.at;
      requestAnimationFrame(() => requestAnimationFrame(() => {
        change.painted = performance.now() - change.at;
        performance.mark('change-' + window.__changes.length + '-painted');
      }));
    };
    channel.port2.postMessage(null);
  });
})()`;

const store = `(document.querySelector('#app')).__vue_app__.config.globalProperties.$store`;

/**
 * Every page of the list through the SDK; each page's commit to the painted list. The service
 * lets one connection ask only so often: a page that adds nothing is asked again after a pause,
 * and the list is complete when `total` are listed or three pauses brought nothing.
 */
async function loadAllPages(page: Page, total: number): Promise<number[]> {
  return page.evaluate(
    ([s, wanted]) =>
      (async () => {
        const st = new Function(`return ${s}`)() as any;
        const painted = () => new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now()))));
        const times: number[] = [];
        let committedAt: number;
        const stop = st.subscribe((m: { type: string }) => {
          if (m.type === 'conversation/SET_CONVERSATION_LIST') committedAt = performance.now();
        });
        for (let idle = 0; idle < 3 && st.getters.storeConversationList.length < (wanted as number); ) {
          const before = st.getters.storeConversationList.length;
          committedAt = NaN;
          await st.dispatch('conversation/getConversationList', false);
          const end = await painted();
          if (st.getters.storeConversationList.length > before) {
            times.push(end - committedAt);
            idle = 0;
          } else {
            idle++;
            await new Promise((r) => setTimeout(r, 2100));
          }
        }
        stop();
        return times;
      })(),
    [store, total] as const,
  );
}

async function main() {
  if (!existsSync(join(process.cwd(), 'dist', 'index.html')) || process.env.BENCH_BUILD !== '0') {
    // With BENCH_PROFILE the code is left unminified, so the profile names its functions.
    await build({ configFile: join(process.cwd(), 'vite.config.ts'), logLevel: 'warn', build: process.env.BENCH_PROFILE ? { minify: false } : {} });
  }
  const server = await getServer();
  const started = Date.now();
  const peers = seedConversations(server.im, chen.userID, COUNT);
  console.log(`seeded ${COUNT} conversations in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const phone = await benchPhone(server.urls.web);
  const { page } = phone;
  await page.addInitScript(INSTRUMENTS);
  await page.reload();
  await signIn(page, chen.account, demoPassword);
  await page.locator('.conversation-item').first().waitFor({ timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(WATCH_COMMITS);

  const pages = await loadAllPages(page, COUNT);
  const listed = await page.evaluate((s) => (new Function(`return ${s}`)() as any).getters.storeConversationList.length as number, store);
  const dom = await page.evaluate(() => ({ rows: document.querySelectorAll('.conversation-item').length, nodes: document.getElementsByTagName('*').length }));
  const avatars = await page.evaluate(() => document.querySelectorAll('.conversation-item img').length);
  console.log(`\nconversation list, ${listed} conversations fetched through the SDK (${pages.length} pages), 390×844 headless Chromium, medians of ${RUNS} (min–max)`);
  console.log(`  each page's commit → painted list (1×):  median ${f(median(pages))} ms, worst ${f(Math.max(...pages))} ms`);
  console.log(`  rows in the DOM: ${dom.rows} of ${listed}, ${avatars} avatar pictures; DOM elements: ${dom.nodes}`);

  const writers = await Promise.all([signedInSdk(peers[COUNT - 1]!, 3), signedInSdk(peers[Math.floor(COUNT / 2)]!, 3)]);
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const changes: { committed: number; rendered: number; painted: number; busy: number }[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const writer = writers[i % writers.length]!;
      const before = await page.evaluate(() => (window as any).__changes.length as number);
      const message = JSON.parse(writer.sdk.createTextMessage('op', `新消息 ${rate}× #${i}`));
      const { result: change, tasks, marks } = await traced(cdp, async () => {
        await writer.call('sendMessage', { recvID: chen.userID, groupID: '', message, offlinePushInfo: PUSH });
        await page.waitForFunction((n) => (window as any).__changes.length > n && Number.isFinite((window as any).__changes.at(-1).painted), before, { timeout: 20_000, polling: 50 });
        return page.evaluate(() => (window as any).__changes.at(-1));
      });
      const n = before + 1;
      const from = marks.get(`change-${n}-arrived`);
      const to = marks.get(`change-${n}-painted`);
      // the main thread's time on the message and the change, from the frame's arrival to the paint
      const busy = from !== undefined && to !== undefined ? busyBetween(tasks, from, to) : NaN;
      if (i > 0) changes.push({ ...change, busy }); // the first warms the code path
      await page.waitForTimeout(400);
    }
    if (process.env.BENCH_PROFILE && rate === RATES[RATES.length - 1]) {
      // Where one change's time goes: self time by function over one change, from a CPU profile.
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      const before = await page.evaluate(() => (window as any).__changes.length as number);
      const writer = writers[0]!;
      await writer.call('sendMessage', { recvID: chen.userID, groupID: '', message: JSON.parse(writer.sdk.createTextMessage('op', '看一下')), offlinePushInfo: PUSH });
      await page.waitForFunction((n) => (window as any).__changes.length > n && Number.isFinite((window as any).__changes.at(-1).painted), before, { timeout: 20_000, polling: 50 });
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[]; samples: number[]; timeDeltas: number[] } };
      const self = new Map<string, number>();
      const byFile = new Map<string, number>();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      profile.samples.forEach((id, i) => {
        const node = byId.get(id)!;
        const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
        const file = node.callFrame.url.split('/').pop() || node.callFrame.functionName;
        const name = `${node.callFrame.functionName || '(anonymous)'} ${file}:${node.callFrame.lineNumber}`;
        self.set(name, (self.get(name) ?? 0) + dt);
        // the code's chunk: the SDK stand-in is its own (im-sdk-*.js), the app's modules theirs
        byFile.set(file.replace(/-[\w-]{8}\.js$/, '.js'), (byFile.get(file.replace(/-[\w-]{8}\.js$/, '.js')) ?? 0) + dt);
      });
      const top = [...self].filter(([n]) => !/^\(idle\)/.test(n)).sort((a, b) => b[1] - a[1]).slice(0, 14);
      const files = [...byFile].filter(([n]) => n !== '(idle)').sort((a, b) => b[1] - a[1]).slice(0, 12);
      console.log(`  profile of one change at ${rate}× (self time, ms): ${top.map(([n, t]) => `${n} ${t.toFixed(1)}`).join('; ')}`);
      console.log(`    by chunk (the SDK stand-in is im-sdk.js; (program) is the browser's own work): ${files.map(([n, t]) => `${n} ${t.toFixed(1)}`).join('; ')}`);
    }
    const scroll = await page.evaluate(
      () =>
        new Promise<{ frames: number; over20: number; over34: number; worst: number }>((resolve) => {
          const el = document.querySelector('.conversation-list__rows') as HTMLElement;
          el.scrollTop = 0;
          const deltas: number[] = [];
          let last = 0;
          // The frame callback reads no layout: what it costs counts in every frame.
          let top = 0;
          const tick = (t: number) => {
            if (last) deltas.push(t - last);
            last = t;
            if (deltas.length >= 300) {
              resolve({ frames: deltas.length, over20: deltas.filter((d) => d > 20).length, over34: deltas.filter((d) => d > 34).length, worst: Math.max(...deltas) });
              return;
            }
            top += 360;
            el.scrollTop = top;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );
    await page.evaluate(() => ((document.querySelector('.conversation-list__rows') as HTMLElement).scrollTop = 0));
    console.log(`CPU ${rate}×`);
    const busy = median(changes.map((c) => c.busy));
    console.log(
      `  one incoming message at ${listed}: main thread busy from the frame's arrival to the painted row (SDK, merge, commit, render, paint) ${spread(changes.map((c) => c.busy))}` +
        (rate === 4 ? `; aim at 4×: ≤ 16 ms: ${verdict(busy <= 16)}` : ''),
    );
    console.log(`    frame → list committed ${spread(changes.map((c) => c.committed))}, → rendered ${spread(changes.map((c) => c.rendered))}, → painted ${spread(changes.map((c) => c.painted))}`);
    console.log(
      `  scroll at 360 px a frame, ${scroll.frames} frames: ${scroll.over20} over 20 ms, ${scroll.over34} over 34 ms, worst ${f(scroll.worst)} ms; ${scrollAim(scroll.frames, scroll.over34, scroll.worst, rate)}`,
    );
  }

  await Promise.all(writers.map((w) => w.call('logout')));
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
