/**
 * Conversation list benchmark: 5,000 conversations in the store, the conversation tab in headless
 * Chromium at 390×844. Prints the time from the store's commit to the painted list, the DOM size,
 * the time to apply one conversation change and repaint, and the frames of a scroll from top to
 * bottom. Prints figures only; asserts nothing.
 *
 *   npx tsx bench/conversation-list.ts [count]
 */
import { median, ms, withBenchPage } from './browserBench';

const COUNT = Number(process.argv[2]) || 5000;
const RUNS = 5;

async function main() {
  await withBenchPage('conversation-list', async (page) => {
    type Commit = { ms: number; rows: number; nodes: number };
    const commits: Commit[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(() => (window as any).__bench.commit(0));
      commits.push(await page.evaluate((n) => (window as any).__bench.commit(n), COUNT));
    }
    const small: Commit = await page.evaluate(() => (window as any).__bench.commit(50));
    const big: Commit = await page.evaluate((n) => (window as any).__bench.commit(n), COUNT);

    type Change = { applyMs: number; renderMs: number; totalMs: number; movedToTop: boolean };
    const changes: Change[] = [];
    for (let i = 0; i < 20; i++) changes.push(await page.evaluate((index) => (window as any).__bench.change(index), COUNT - 1 - i * 97));

    type Scroll = { frames: number; over16: number; over20: number; over34: number; p50: number; p95: number; max: number; maxRows: number };
    const scroll: Scroll = await page.evaluate(() => (window as any).__bench.scroll(360));

    console.log(`conversation list, ${COUNT} conversations, headless Chromium 390x844 (dpr 2)`);
    console.log(`  commit -> painted list:   median ${ms(median(commits.map((c) => c.ms)))}  (runs: ${commits.map((c) => c.ms.toFixed(1)).join(', ')})`);
    console.log(`  rows in the DOM:          ${big.rows} of ${COUNT}   (with 50 conversations: ${small.rows})`);
    console.log(`  DOM nodes on the page:    ${big.nodes}   (with 50 conversations: ${small.nodes})`);
    console.log(
      `  one OnConversationChanged: merge+sort+commit median ${ms(median(changes.map((c) => c.applyMs)))}, render median ${ms(median(changes.map((c) => c.renderMs)))}, to painted median ${ms(median(changes.map((c) => c.totalMs)))}, max ${ms(Math.max(...changes.map((c) => c.totalMs)))}; row moved under the pinned ones: ${changes.every((c) => c.movedToTop)}`,
    );
    console.log(
      `  scroll top -> bottom at 360 px/frame: ${scroll.frames} frames, over 16.7 ms: ${scroll.over16}, over 20 ms: ${scroll.over20}, over 34 ms: ${scroll.over34}, p50 ${ms(scroll.p50)}, p95 ${ms(scroll.p95)}, max ${ms(scroll.max)}, rows in DOM at most ${scroll.maxRows}`,
    );
  });
}

await main();
