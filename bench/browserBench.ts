/**
 * What the page benches share on the Node side: build a bench page with the app's Vite config,
 * serve it from a temporary folder, open it in headless Chromium at 390×844 (touch, dpr 2), and
 * wait until the page says it is ready. Figures only; nothing is asserted.
 */
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/harness';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = resolve(here, '..');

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

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
export const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Build the bench page in `bench/<name>` (its index.html), open it with the query `search`, wait
 * for `window.__bench.ready`, and hand the page to `run`. Page errors are printed at the end.
 */
export async function withBenchPage(name: string, run: (page: Page) => Promise<void>, search = ''): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), `orvanta-bench-${name}-`));
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(here, name),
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
    await page.goto(url + search);
    await page.waitForFunction(() => (window as any).__bench?.ready === true, undefined, { timeout: 30_000 });
    await run(page);
    if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`);
    await context.close();
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
