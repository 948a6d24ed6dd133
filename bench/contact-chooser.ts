/**
 * Contact chooser benchmark: 3,000 friends, 500 groups and 1,000 conversations in the store, the
 * chooser in forward mode in headless Chromium at 390×844. Prints the time to work out the
 * friends' index letters, to open the friends and the groups lists, each keystroke of a search on
 * the main view (recent conversations), the friends and the groups to the painted list, the DOM
 * size, and the frames of a scroll through the friends; the searches again with the CPU four times
 * slower. Prints figures only; asserts nothing.
 *
 *   npx tsx bench/contact-chooser.ts [friends] [groups]
 */
import type { Page } from 'playwright-core';
import { median, ms, withBenchPage } from './browserBench';

const FRIENDS = Number(process.argv[2]) || 3000;
const GROUPS = Number(process.argv[3]) || 500;
const RUNS = 5;
/** What people type: a surname, a full name, a group's name, something no one is called. */
const SEARCHES = ['陈', '王明', '林悦', 'Alpha1', 'zzz'];

type Typed = { times: number[]; work: number[]; rows: number; clear: number };

async function typeAll(page: Page, label: string): Promise<void> {
  const all: number[] = [];
  const work: number[] = [];
  const clears: number[] = [];
  const rows: string[] = [];
  for (const text of SEARCHES) {
    const typed: Typed = await page.evaluate((t) => (window as any).__bench.type(t), text);
    all.push(...typed.times);
    work.push(...typed.work);
    clears.push(typed.clear);
    rows.push(`${text}: ${typed.rows}`);
  }
  console.log(
    `  search ${label}: ${all.length} keystrokes, keystroke -> painted median ${ms(median(all))}, max ${ms(Math.max(...all))} (filter and render median ${ms(median(work))}, max ${ms(Math.max(...work))}); clearing median ${ms(median(clears))}; rows in DOM after each search: ${rows.join(', ')}`,
  );
}

async function main() {
  await page(async (p) => {
    const counts = await p.evaluate(() => (window as any).__bench.counts);
    console.log(`contact chooser, ${counts.friends} friends, ${counts.groups} groups, ${counts.conversations} conversations, headless Chromium 390x844 (dpr 2)`);

    const index: number[] = [];
    for (let i = 0; i < RUNS; i++) index.push(await p.evaluate(() => (window as any).__bench.indexFriends()));
    console.log(`  index letters of the friends (pinyin), once per list change: median ${ms(median(index))}`);
    console.log(`  main view: ${await p.evaluate(() => (window as any).__bench.rowsInDom())} rows, ${await p.evaluate(() => (window as any).__bench.nodes())} DOM nodes`);
    await typeAll(p, 'recent conversations');

    type Opened = { ms: number; rows: number; nodes: number };
    const friends: Opened[] = [];
    const groups: Opened[] = [];
    for (let i = 0; i < RUNS; i++) {
      friends.push(await p.evaluate(() => (window as any).__bench.open('chooser-friends', '[data-testid="chooser-friend-list"]')));
      await p.evaluate(() => (window as any).__bench.back());
      groups.push(await p.evaluate(() => (window as any).__bench.open('chooser-groups', '[data-testid="chooser-group-list"]')));
      await p.evaluate(() => (window as any).__bench.back());
    }
    console.log(`  open 我的好友 -> painted: median ${ms(median(friends.map((o) => o.ms)))}; ${friends[0]!.rows} rows of ${counts.friends}, ${friends[0]!.nodes} DOM nodes`);
    console.log(`  open 我的群聊 -> painted: median ${ms(median(groups.map((o) => o.ms)))}; ${groups[0]!.rows} rows of ${counts.groups}, ${groups[0]!.nodes} DOM nodes`);

    await p.evaluate(() => (window as any).__bench.open('chooser-friends', '[data-testid="chooser-friend-list"]'));
    await typeAll(p, 'friends');
    const scroll = await p.evaluate(() => (window as any).__bench.scrollFriends(360));
    console.log(
      `  scroll the friends top -> bottom at 360 px/frame: ${scroll.frames} frames, over 16.7 ms: ${scroll.over16}, over 20 ms: ${scroll.over20}, over 34 ms: ${scroll.over34}, p50 ${ms(scroll.p50)}, p95 ${ms(scroll.p95)}, max ${ms(scroll.max)}, rows in DOM at most ${scroll.maxRows}`,
    );
    await p.evaluate(() => (window as any).__bench.back());
    await p.evaluate(() => (window as any).__bench.open('chooser-groups', '[data-testid="chooser-group-list"]'));
    await typeAll(p, 'groups');

    // A mid-range phone: the same searches with the CPU four times slower.
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await typeAll(p, 'groups, CPU 4x slower');
    await p.evaluate(() => (window as any).__bench.back());
    await typeAll(p, 'recent conversations, CPU 4x slower');
    await p.evaluate(() => (window as any).__bench.open('chooser-friends', '[data-testid="chooser-friend-list"]'));
    await typeAll(p, 'friends, CPU 4x slower');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
}

function page(run: (p: Page) => Promise<void>) {
  return withBenchPage('contact-chooser', run, `?friends=${FRIENDS}&groups=${GROUPS}`);
}

await main();
