/**
 * Work-circle feed benchmark: 2,000 posts on the stand-in server (colleagues' posts with text,
 * links, up to nine pictures, likes and comments), the built app signed in as the demo user in
 * headless Chromium at 390×844, at 1× and 4× CPU, medians of at least 5. Prints:
 * - the tab tap to the feed's first page painted (the loading cover gone);
 * - twelve flings of a finger down the feed and a run through all 2,000 posts at 360 px a frame
 *   (every page read beforehand, so the list holds them all), with their frames over 16.7, 20, 34 and 100 ms, the
 *   frames in which the title bar was not in place, and the aim at 4×: at most 1 % of frames
 *   over 34 ms and none over 100 ms;
 * - a like and a comment a colleague makes arriving live: from the notice's frame on the socket
 *   to the changed post painted, with 2,000 posts listed.
 * Prints figures only; asserts nothing.
 *
 *   npx tsx bench/moments.ts [count]
 *
 * BENCH_BUILD=0 uses dist as it is; BENCH_RUNS sets the runs per figure (at least 5).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { closeBrowser, openPhone } from '../e2e/harness';
import { getServer, stopServer } from '../e2e/server';
import { demoAccounts, demoPassword, signIn, waitForTopRoute } from '../e2e/session';
import { call, data, tokenHeader, type Session } from '../server/testing';
import { f, RATES, RUNS, spread } from './phoneTiming';
import { seedMoments } from './seedMoments';

const COUNT = Number(process.argv[2]) || 2_000;
const chen = demoAccounts[0]!;
const lin = demoAccounts[1]!;
const FEED = 'pages/moments/index/index';

/** Before the app: the arrival of each socket frame that carries a work-circle notice. */
const INSTRUMENTS = `
window.__name = (f) => f;
window.__notices = [];
const NativeSocket = window.WebSocket;
window.WebSocket = class extends NativeSocket {
  constructor(...args) {
    super(...args);
    this.addEventListener('message', (e) => {
      if (typeof e.data === 'string' && e.data.includes('wm_update')) window.__notices.push(performance.now());
    });
  }
};
`;

const LIST = '[data-testid="moments-feed"] [data-testid="pull-list"]';

/** The tab tap to the first page of posts painted, on a fresh start of the signed-in app. */
async function firstPaint(page: Page): Promise<number> {
  await page.reload();
  await page.locator('.conversation-item').first().waitFor({ timeout: 60_000 });
  await page.evaluate(() => addEventListener('touchstart', (e) => ((window as any).__tapAt = e.timeStamp), { once: true, capture: true }));
  const shown = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const frame = () => {
          const ready = document.querySelector('[data-testid="moments-feed"] [data-testid="moment-item"]') && !document.querySelector('[data-testid="moments-feed"] .loading-cover');
          if (ready) requestAnimationFrame(() => resolve(performance.now()));
          else requestAnimationFrame(frame);
        };
        frame();
      }),
  );
  await page.locator('.rt-tab', { hasText: '工作圈' }).first().tap();
  const painted = await shown;
  await waitForTopRoute(page, FEED);
  return painted - (await page.evaluate(() => (window as any).__tapAt as number));
}

/** The highest row of the feed in the page: with the list at its end, the number of posts listed. */
const lastRow = (page: Page) =>
  page.evaluate((sel) => Math.max(0, ...[...document.querySelectorAll(`${sel} [data-row]`)].map((r) => Number(r.getAttribute('data-row')))), LIST);

/** Every page of the feed read, by scrolling to its end until it holds `count` posts or stops growing. */
async function readAllPages(page: Page, count: number): Promise<number> {
  for (;;) {
    const before = await lastRow(page);
    if (before >= count) return before;
    await page.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLElement;
      el.scrollTop = el.scrollHeight;
    }, LIST);
    const grown = await page
      .waitForFunction(
        ([sel, n]) => Math.max(0, ...[...document.querySelectorAll(`${sel} [data-row]`)].map((r) => Number(r.getAttribute('data-row')))) > (n as number),
        [LIST, before] as const,
        { timeout: 20_000, polling: 50 },
      )
      .then(() => true, () => false);
    if (!grown) return before;
  }
}

interface Frames {
  frames: number;
  over16: number;
  over20: number;
  over34: number;
  over100: number;
  worst: number;
  /** Frames in which the title bar was not at the top, or not opaque past 200 px. */
  barMissing: number;
}

/** Page-side: records frame lengths and the title bar's state each frame until `stop()`. */
async function startFrames(page: Page): Promise<void> {
  await page.evaluate((sel) => {
    const w = window as any;
    w.__frames = { deltas: [] as number[], barMissing: 0, on: true };
    let last = 0;
    const tick = (t: number) => {
      if (!w.__frames.on) return;
      if (last) w.__frames.deltas.push(t - last);
      last = t;
      const list = document.querySelector(sel) as HTMLElement;
      const bar = document.querySelector('[data-testid="moments-feed"] [data-testid="moments-bar"]');
      const top = bar?.getBoundingClientRect().top;
      const solid = bar?.classList.contains('moments-bar--solid');
      if (!bar || top !== 0 || (list.scrollTop >= 200 && !solid)) w.__frames.barMissing++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, LIST);
}

async function stopFrames(page: Page): Promise<Frames> {
  return page.evaluate(() => {
    const w = window as any;
    w.__frames.on = false;
    const d = w.__frames.deltas as number[];
    return {
      frames: d.length,
      over16: d.filter((x) => x > 16.7).length,
      over20: d.filter((x) => x > 20).length,
      over34: d.filter((x) => x > 34).length,
      over100: d.filter((x) => x > 100).length,
      worst: Math.max(0, ...d),
      barMissing: w.__frames.barMissing as number,
    };
  });
}

/** A finger flinging the list up, with touch events, `times` times, each left to run out. */
async function flings(page: Page, cdp: CDPSession, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 700 }] });
    for (let s = 1; s <= 10; s++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 700 - 50 * s }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // until the fling has run out: the same offset two frames running
    await page.waitForFunction(
      (sel) => {
        const el = document.querySelector(sel) as HTMLElement;
        const w = window as any;
        const still = w.__lastTop === el.scrollTop;
        w.__lastTop = el.scrollTop;
        return still;
      },
      LIST,
      { polling: 'raf', timeout: 30_000 },
    );
  }
}

/** The whole list from its top to its end at `step` px a frame. */
async function runThrough(page: Page, step: number): Promise<void> {
  await page.evaluate(
    ([sel, px]) =>
      new Promise<void>((resolve) => {
        const el = document.querySelector(sel as string) as HTMLElement;
        const tick = () => {
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve();
          el.scrollTop += px as number;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [LIST, step] as const,
  );
}

/** Back at the top, once the list shows its first post again. */
async function toTop(page: Page): Promise<void> {
  await page.evaluate((sel) => ((document.querySelector(sel) as HTMLElement).scrollTop = 0), LIST);
  await page.waitForFunction((sel) => !!document.querySelector(`${sel} [data-row="1"] [data-moment-id]`), LIST, { polling: 'raf' });
}

function frameLine(what: string, r: Frames, rate: number): string {
  const share = r.frames ? (100 * r.over34) / r.frames : 0;
  const aim = rate === 4 ? `; aim (≤1 % over 34 ms, none over 100 ms): ${share <= 1 && r.over100 === 0 ? 'met' : 'missed'}` : '';
  return `  ${what}, ${r.frames} frames: ${r.over16} over 16.7 ms, ${r.over20} over 20 ms, ${r.over34} over 34 ms (${share.toFixed(2)} %), ${r.over100} over 100 ms, worst ${f(r.worst)} ms; title bar out of place in ${r.barMissing} frames${aim}`;
}

/** From the notice's frame to the first painted frame in which `check` holds for the top post. */
async function liveChange(page: Page, act: () => Promise<unknown>, check: string): Promise<number> {
  const before = await page.evaluate(() => (window as any).__notices.length as number);
  const painted = page.evaluate(
    ([n, source]) =>
      new Promise<number>((resolve, reject) => {
        const holds = new Function(`return (${source});`) as () => boolean;
        const started = performance.now();
        const frame = () => {
          if ((window as any).__notices.length > (n as number) && holds()) return requestAnimationFrame(() => resolve(performance.now()));
          if (performance.now() - started > 20_000) return reject(new Error(`never painted: ${source}`));
          requestAnimationFrame(frame);
        };
        frame();
      }),
    [before, check] as const,
  );
  await act();
  const end = await painted;
  const arrived = await page.evaluate((n) => (window as any).__notices[n] as number, before);
  return end - arrived;
}

async function main() {
  if (!existsSync(join(process.cwd(), 'dist', 'index.html')) || process.env.BENCH_BUILD !== '0') {
    await build({ configFile: join(process.cwd(), 'vite.config.ts'), logLevel: 'warn' });
  }
  const server = await getServer();
  const started = Date.now();
  seedMoments(server.db, COUNT);
  console.log(`seeded ${COUNT} posts in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const login = await call(server.urls.account, '/account/login', { body: { account: lin.account, password: demoPassword, areaCode: '+86', platform: 2 } });
  const colleague = data<Session>(login);
  const wm = async (path: string, body: unknown) => {
    const answer = await call(server.urls.account, `/office/work_moment${path}`, { body, headers: tokenHeader(colleague) });
    if (answer.body.errCode !== 0) throw new Error(`${path}: ${answer.text}`);
    return answer;
  };

  const phone = await openPhone(server.urls.web);
  const { page } = phone;
  await page.addInitScript(INSTRUMENTS);
  await page.reload();
  await signIn(page, chen.account, demoPassword);
  const cdp = await page.context().newCDPSession(page);

  console.log(`\nwork-circle feed, ${COUNT} posts, 390×844 headless Chromium, medians of ${RUNS} (min–max)`);
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    console.log(`CPU ${rate}×`);

    const paints: number[] = [];
    for (let i = 0; i < RUNS; i++) paints.push(await firstPaint(page));
    console.log(`  tab tap → first page painted: ${spread(paints)}`);

    const listed = await readAllPages(page, COUNT);
    const dom = await page.evaluate((sel) => ({ rows: document.querySelectorAll(`${sel} [data-row]`).length, nodes: document.getElementsByTagName('*').length }), LIST);
    console.log(`  ${listed} posts listed after reading every page; rows in the DOM: ${dom.rows}, DOM elements: ${dom.nodes}`);

    await toTop(page);
    await startFrames(page);
    await flings(page, cdp, 12);
    console.log(frameLine('12 flings of a finger from the top', await stopFrames(page), rate));

    await toTop(page);
    await startFrames(page);
    await runThrough(page, 360);
    console.log(frameLine(`a run through all ${listed} posts at 360 px a frame`, await stopFrames(page), rate));

    // A colleague likes the top post and takes it back, and comments on it, while it is in view.
    await toTop(page);
    const top = await page.evaluate((sel) => document.querySelector(`${sel} [data-row="1"] [data-moment-id]`)!.getAttribute('data-moment-id')!, LIST);
    const post = `document.querySelector('[data-moment-id="${top}"]')`;
    const likes: number[] = [];
    const comments: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const like = await liveChange(page, () => wm('/like', { workMomentID: top, like: true }), `(${post}?.querySelector('[data-testid="moment-likes"]')?.textContent ?? '').includes('${lin.nickname}')`);
      await liveChange(page, () => wm('/like', { workMomentID: top, like: false }), `!(${post}?.querySelector('[data-testid="moment-likes"]')?.textContent ?? '').includes('${lin.nickname}')`);
      const text = `跑分评论 ${rate}× #${i}`;
      const comment = await liveChange(page, () => wm('/comment/add', { workMomentID: top, content: text }), `(${post}?.textContent ?? '').includes('${text}')`);
      if (i > 0) {
        // the first warms the code path
        likes.push(like);
        comments.push(comment);
      }
    }
    console.log(`  a like arriving live, ${listed} posts listed: notice frame → post painted ${spread(likes)}`);
    console.log(`  a comment arriving live: notice frame → post painted ${spread(comments)}`);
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
