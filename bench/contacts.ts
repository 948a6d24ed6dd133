/**
 * Contacts benchmark, in headless Chromium at 390×844 (touch, dpr 2), also with the CPU four times
 * slower. Prints figures only; asserts nothing.
 *
 * - The friend list with 5,000 friends in the store (an SDK answering from memory): commit ->
 *   painted rows, the first time with the pinyin table still to load; the index letters alone; a
 *   re-render that does not change the list; the rows and DOM nodes with 500 and with 5,000
 *   friends; a scroll from top to bottom at 1x and 4x CPU, beside its aim.
 * - The organisation tree of the stand-in server's large organisation (20,000 people in 800
 *   departments) as the app gets it (file database, real requests, signed in through the sign-in
 *   screen): a tap on a department -> its members painted; a keystroke in the search -> the hits
 *   painted; a scroll down and up the largest department (a team) at 1x and 4x CPU, beside its
 *   aim; and the organisation search answered by the server, timed from Node.
 *
 *   npx tsx bench/contacts.ts [friends]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/harness';
import { signIn } from '../e2e/session';
import { startServers } from '../server/app';
import { DEFAULT_DEMO_PASSWORD } from '../server/config';
import { median, ms, withBenchPage } from './browserBench';
import { scrollAim } from './phoneTiming';

const FRIENDS = Number(process.argv[2]) || 5000;
const RUNS = 5;
const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

type Committed = { ms: number; rows: number; nodes: number };
const bench = (page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([name, rest]) => (window as any).__bench[name as string](...(rest as unknown[])), [fn, args] as const);

async function friendList(): Promise<void> {
  await withBenchPage('contacts', async (page) => {
    console.log(`friend list, ${FRIENDS} friends in the store, headless Chromium 390x844 (dpr 2)`);
    const cold = (await bench(page, 'commit', FRIENDS)) as Committed;
    console.log(`  first list -> painted rows (loads the pinyin table on the way): ${ms(cold.ms)}`);
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(((await bench(page, 'commit', FRIENDS)) as Committed).ms);
    console.log(`  a new list -> painted rows: median ${ms(median(runs))} (runs: ${runs.map((r) => r.toFixed(1)).join(', ')})`);
    const letters: number[] = [];
    for (let i = 0; i < RUNS; i++) letters.push((await bench(page, 'letters', FRIENDS)) as number);
    console.log(`  of which the index letters, once per list change: median ${ms(median(letters))}`);
    const rerenders: number[] = [];
    for (let i = 0; i < RUNS; i++) rerenders.push((await bench(page, 'rerender')) as number);
    console.log(`  a re-render that leaves the list as it is (no letters worked out): median ${ms(median(rerenders))}`);
    const small = (await bench(page, 'commit', 500)) as Committed;
    const big = (await bench(page, 'commit', FRIENDS)) as Committed;
    console.log(`  rows in the DOM: ${big.rows} of ${FRIENDS} (of 500: ${small.rows}); DOM nodes: ${big.nodes} (with 500: ${small.nodes})`);
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const label = rate === 1 ? 'CPU 1x' : 'CPU 4x slower';
      if (rate === 4) {
        const slow: number[] = [];
        for (let i = 0; i < RUNS; i++) slow.push(((await bench(page, 'commit', FRIENDS)) as Committed).ms);
        console.log(`  ${label}: a new list -> painted rows median ${ms(median(slow))}`);
      }
      for (const step of [360, 120]) {
        const scroll = (await bench(page, 'scroll', step)) as Record<string, number>;
        console.log(
          `  ${label}, scroll top -> bottom at ${step} px/frame: ${scroll.frames} frames, over 16.7 ms: ${scroll.over16}, over 20 ms: ${scroll.over20}, over 34 ms: ${scroll.over34}, p95 ${ms(scroll.p95!)}, worst ${ms(scroll.max!)}, rows in DOM at most ${scroll.maxRows}; ${scrollAim(scroll.frames!, scroll.over34!, scroll.max!, rate)}`,
        );
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }, `?friends=${FRIENDS}`);
}

/** In the page: tap the sub-department row named `name`; ms to the painted frame with its members and breadcrumbs. */
function openDepartment(page: Page, name: string): Promise<{ ms: number; members: number; nodes: number }> {
  return page.evaluate(async (wanted) => {
    const painted = (window as any).__painted as () => Promise<number>;
    const row = [...document.querySelectorAll<HTMLElement>('[data-testid="org-department"]')].find((el) => el.textContent?.trim().startsWith(`${wanted}（`));
    if (!row) throw new Error(`no department ${wanted} on screen`);
    await painted();
    const start = performance.now();
    row.click();
    for (let i = 0; i < 600; i++) {
      const crumbs = document.querySelector('[data-testid="org-crumbs"]');
      const last = crumbs?.lastElementChild?.textContent?.trim();
      if (!document.querySelector('[data-testid="org-loading"]') && last === wanted) break;
      await painted();
    }
    const ms = (await painted()) - start;
    return { ms, members: document.querySelectorAll('[data-testid="org-member"]').length, nodes: document.getElementsByTagName('*').length };
  }, name);
}

/**
 * In the page: scroll the organisation's rows down to their end and back up, `rounds` times, `step`
 * px a frame, reading no layout in the frame callback; the frame figures.
 */
function scrollRows(page: Page, step: number, rounds: number): Promise<{ frames: number; over34: number; worst: number; rows: number }> {
  return page.evaluate(
    ([px, times]) =>
      new Promise((resolve) => {
        const el = document.querySelector<HTMLElement>('[data-testid="org-rows"]')!;
        const end = el.scrollHeight - el.clientHeight;
        const frames: number[] = [];
        let top = 0;
        let dir = 1;
        let left = (times as number) * 2;
        let last = 0;
        el.scrollTop = 0;
        const tick = (now: number) => {
          if (last) frames.push(now - last);
          last = now;
          if (left === 0 || end <= 0) {
            resolve({ frames: frames.length, over34: frames.filter((f) => f > 34).length, worst: Math.max(0, ...frames), rows: document.querySelectorAll('[data-testid="org-member"]').length });
            return;
          }
          top = Math.max(0, Math.min(end, top + dir * (px as number)));
          if (top === end || top === 0) {
            dir = -dir;
            left--;
          }
          el.scrollTop = top;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [step, rounds] as const,
  ) as Promise<{ frames: number; over34: number; worst: number; rows: number }>;
}

/** In the page: type `text` into the organisation search, one character at a time; ms from each keystroke to its hits painted. */
function typeSearch(page: Page, text: string): Promise<{ times: number[]; hits: number }> {
  return page.evaluate(async (wanted) => {
    const painted = (window as any).__painted as () => Promise<number>;
    const input = document.querySelector<HTMLInputElement>('[data-testid="org-search"] input');
    if (!input) throw new Error('no search box');
    const times: number[] = [];
    for (let i = 1; i <= wanted.length; i++) {
      await painted();
      const start = performance.now();
      input.value = wanted.slice(0, i);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await painted();
      for (let j = 0; j < 600 && document.querySelector('[data-testid="org-loading"]'); j++) await painted();
      times.push((await painted()) - start);
    }
    const hits = document.querySelectorAll('[data-testid="org-member"]').length;
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    for (let j = 0; j < 600 && (document.querySelector('[data-testid="org-loading"]') || !document.querySelector('[data-testid="org-crumbs"]')); j++) await painted();
    return { times, hits };
  }, text);
}

async function crumb(page: Page, title: string): Promise<void> {
  await page.getByTestId('org-crumbs').getByText(title, { exact: true }).click();
  await page.getByTestId('org-loading').waitFor({ state: 'detached' });
  await page.waitForFunction((t) => document.querySelector('[data-testid="org-crumbs"]')?.lastElementChild?.textContent?.trim() === t, title);
}

async function organization(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvanta-bench-contacts-'));
  const dist = join(work, 'dist');
  await build({ configFile: join(root, 'vite.config.ts'), root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const zero = { imWs: 0, imHttp: 0, account: 0, platform: 0, extension: 0, agreement: 0, update: 0, admin: 0, web: 0 };
  const started = performance.now();
  const servers = await startServers({ db: join(work, 'orvanta.sqlite'), host: '127.0.0.1', ports: zero, seed: true, largeOrg: true, staticDir: dist, env: { ORVANTA_CONFIG: 'none' } });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    console.log(`organisation, stand-in server with the large organisation (20,000 people in 800 departments, file database; started in ${ms(performance.now() - started)})`);
    // The organisation search as the server answers it, from Node.
    const login = await fetch(`${servers.urls.account}/account/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'chenming', password: process.env.ORVANTA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD, areaCode: '+86', platform: 2 }),
    }).then((r) => r.json() as Promise<{ data: { chatToken: string } }>);
    const ask = async (path: string, body: unknown) => {
      const start = performance.now();
      const answer = (await fetch(`${servers.urls.account}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: login.data.chatToken },
        body: JSON.stringify(body),
      }).then((r) => r.json())) as { data: { total?: number; users?: unknown[]; members?: unknown[] } };
      return { ms: performance.now() - start, answer };
    };
    const first = await ask('/organization/department/child', { departmentID: '' });
    console.log(`  first tree answer after start (member counts of all 800 departments worked out): ${ms(first.ms)}`);
    for (const keyword of ['王', '王伟', '陈明', '张', 'zzz']) {
      const times: number[] = [];
      let found = 0;
      for (let i = 0; i < RUNS; i++) {
        const { ms: t, answer } = await ask('/user/search/full', { keyword, pagination: { pageNumber: 1, showNumber: 999 } });
        times.push(t);
        found = answer.data.total ?? 0;
      }
      console.log(`  search "${keyword}" answered by the server (999 a page): median ${ms(median(times))}, max ${ms(Math.max(...times))}; ${found} found`);
    }
    const levels: number[] = [];
    for (const id of ['', 'lg-1', 'lg-1-1', 'lg-1-1-1']) {
      for (let i = 0; i < RUNS; i++) levels.push((await ask('/organization/department/child', { departmentID: id })).ms);
    }
    console.log(`  one level of the tree answered by the server: median ${ms(median(levels))}, max ${ms(Math.max(...levels))}`);

    // The screen, as the user gets it.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    // The next painted frame, for the measurements in the page (plain script: nothing of the bundler in it).
    await page.addInitScript(`window.__painted = () => new Promise((done) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    }));`);
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.goto(servers.urls.web);
    await signIn(page, 'chenming', process.env.ORVANTA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
    await page.locator('.rt-tab', { hasText: '通讯录' }).tap();
    await page.getByTestId('org-rows').getByText('Orvanta', { exact: true }).tap();
    await page.getByTestId('org-loading').waitFor({ state: 'detached' });
    await page.getByTestId('org-department').first().waitFor();

    const cdp = await context.newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const group: number[] = [];
      const region: number[] = [];
      const team: number[] = [];
      let teamSize = { members: 0, nodes: 0 };
      for (let i = 0; i < RUNS; i++) {
        group.push((await openDepartment(page, '云计算事业群')).ms);
        region.push((await openDepartment(page, '云计算华东区')).ms);
        const opened = await openDepartment(page, '华东区销售一组');
        team.push(opened.ms);
        teamSize = opened;
        await crumb(page, 'Orvanta');
      }
      const label = rate === 1 ? '' : ', CPU 4x slower';
      console.log(`  tap -> painted${label}: a business group (9 regions) median ${ms(median(group))}; a region (10 teams) median ${ms(median(region))}; a team (${teamSize.members} member rows and ${teamSize.nodes} nodes in the DOM) median ${ms(median(team))}`);
      // The largest department is a team (28 people, the largest of the tree): down and up it, steadily.
      await openDepartment(page, '云计算事业群');
      await openDepartment(page, '云计算华东区');
      await openDepartment(page, '华东区销售一组');
      const scrolled = await scrollRows(page, 40, 5);
      console.log(
        `  scroll down and up the largest department${label}, 40 px/frame five times: ${scrolled.frames} frames, over 34 ms: ${scrolled.over34}, worst ${ms(scrolled.worst)}; ${scrollAim(scrolled.frames, scrolled.over34, scrolled.worst, rate)}`,
      );
      await crumb(page, 'Orvanta');
      for (const keyword of ['王伟', '张']) {
        const typed = await typeSearch(page, keyword);
        console.log(`  search "${keyword}"${label}: each keystroke -> hits painted ${typed.times.map((t) => ms(t)).join(', ')}; ${typed.hits} hit rows in the DOM`);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`);
    await context.close();
  } finally {
    await browser.close();
    await servers.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await friendList();
await organization();
