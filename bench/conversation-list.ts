/**
 * Conversation list benchmark: 5,000 conversations in the store, the conversation tab in headless
 * Chromium at 390×844. Prints the time from the store's commit to the painted list, the DOM size,
 * the time to apply one conversation change and repaint, and the frames of a scroll from top to
 * bottom. Prints figures only; asserts nothing.
 *
 *   npx tsx bench/conversation-list.ts [count]
 */
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = resolve(here, '..');
const COUNT = Number(process.argv[2]) || 5000;
const RUNS = 5;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ server, url: `http://127.0.0.1:${port}/` });
    }),
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'orvanta-bench-list-'));
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(here, 'conversation-list'),
    base: './',
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  });
  const { server, url } = await serve(out);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.goto(url);
    await page.waitForFunction(() => (window as any).__bench?.ready === true, undefined, { timeout: 30_000 });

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
    if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`);
    await context.close();
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
