/**
 * Start-up benchmark: the built app served by the stand-in web server (compressed, cached as a
 * browser gets it), in headless Chromium at 390×844, at 1× and 4× CPU, medians of 5. Prints:
 * a first start to the privacy prompt shown and the JavaScript loaded before it, "同意" to the
 * sign-in screen, the sign-in tap to the conversation list painted, a signed-in cold start (stored
 * sign-in, warm HTTP cache) to the list painted, and the JS fetched before that first paint; then
 * a Lighthouse run of the sign-in screen in its mobile setting with its four category scores and
 * its largest paint. Each beside its aim. Prints figures only; asserts nothing.
 *
 *   npx tsx bench/startup.ts
 *
 * BENCH_BUILD=0 uses dist as it is; BENCH_RUNS sets the runs (at least 5); BENCH_LIGHTHOUSE=0 skips Lighthouse;
 * BENCH_DEBUG=1 lists the scripts fetched before the list's first paint.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { closeBrowser, findChromium, getBrowser } from '../e2e/harness';
import { getServer, stopServer } from '../e2e/server';
import { demoAccounts, demoPassword } from '../e2e/session';
import { f, median, paintedWhen, RATES, RUNS, scriptsFetchedBefore, seenAndPainted, SHOWN, slowedPage, spread, verdict } from './phoneTiming';

const chen = demoAccounts[0]!;

/** Aims at 4×: the privacy prompt, and the JavaScript before it (decoded). */
const PROMPT_AIM_MS = 400;
const PROMPT_JS_AIM_KIB = 300;
/** Aims of Lighthouse's mobile run of the sign-in screen. */
const LIGHTHOUSE_AIM = { performance: 98, lcpSeconds: 2.0 };

interface Run {
  privacyPrompt: number;
  promptJs: { kib: number; files: number; names: string[] };
  agreeToSignIn: number;
  signInToList: number;
  signedInColdStart: number;
  jsBeforePaint: number;
  /** The same files as gzip would send them (the build's .gz copies). */
  jsGzip: number;
  scripts: string[];
}

/** Account, password and the agreement, until the sign-in button takes a tap (a slowed screen may still be restoring its form). */
async function fillSignIn(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.getByPlaceholder('请输入姓名拼音首字母').fill(chen.account);
    await page.getByPlaceholder('请输入您的密码').fill(demoPassword);
    const agreement = page.getByTestId('login-agreement');
    if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.tap();
    const enabled = await page
      .waitForFunction(() => !(document.querySelector('.login__button') as HTMLButtonElement | null)?.disabled, undefined, { timeout: 3000 })
      .then(() => true, () => false);
    if (enabled) return;
  }
  throw new Error('the sign-in button stayed disabled');
}

async function oneRun(url: string, rate: number): Promise<Run> {
  const browser = await getBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    // 1. A first start: nothing stored, nothing cached.
    const first = await slowedPage(context, rate);
    await first.page.goto(url);
    // The first start on the phone kind the app runs as (Android) asks the privacy question first.
    const prompt = await seenAndPainted(first.page, `!!document.querySelector('[data-testid="privacy-prompt"]')`);
    const privacyPrompt = prompt.painted;
    // The scripts asked for before the frame that drew the prompt: what the prompt waited for.
    const before = await scriptsFetchedBefore(first.page, prompt.seen, true);
    await first.page.evaluate(() => addEventListener('touchstart', (e) => ((window as any).__agreeAt = e.timeStamp), { once: true, capture: true }));
    const signInShown = paintedWhen(first.page, SHOWN.signInScreen);
    await first.page.getByRole('button', { name: '同意', exact: true }).tap();
    const agreeToSignIn = (await signInShown) - (await first.page.evaluate(() => (window as any).__agreeAt as number));
    await first.page.getByTestId('login-screen').waitFor();

    // 2. The sign-in tap to the list painted.
    await fillSignIn(first.page);
    await first.page.evaluate(() => addEventListener('touchstart', (e) => ((window as any).__tapAt = e.timeStamp), { once: true, capture: true }));
    const listShown = paintedWhen(first.page, SHOWN.conversationList);
    await first.page.getByRole('button', { name: '登录' }).tap();
    const signInToList = (await listShown) - (await first.page.evaluate(() => (window as any).__tapAt as number));
    await first.page.close();

    // 3. The next cold start: the sign-in stored, the HTTP cache warm.
    const again = await slowedPage(context, rate);
    await again.page.goto(url);
    const signedInColdStart = await paintedWhen(again.page, SHOWN.conversationList);
    const js = await scriptsFetchedBefore(again.page, signedInColdStart);
    return {
      privacyPrompt,
      promptJs: { kib: before.decoded / 1024, files: before.files.length, names: before.names },
      agreeToSignIn,
      signInToList,
      signedInColdStart,
      jsBeforePaint: js.bytes / 1024,
      jsGzip: gzipKiB(js.files),
      scripts: js.names,
    };
  } finally {
    await context.close();
  }
}

/** KiB of the gzip copies the build made of these files (dist/assets/<name>.gz; the file itself when it has none). */
function gzipKiB(files: string[]): number {
  let bytes = 0;
  for (const name of files) {
    const path = join(process.cwd(), 'dist', 'assets', name);
    bytes += existsSync(`${path}.gz`) ? statSync(`${path}.gz`).size : existsSync(path) ? statSync(path).size : 0;
  }
  return bytes / 1024;
}

async function lighthouse(url: string): Promise<void> {
  const [{ default: run }, chromeLauncher] = await Promise.all([import('lighthouse'), import('chrome-launcher')]);
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // The default settings are the mobile ones: a phone screen, simulated slow 4G and 4× CPU.
    const result = await run(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'] });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no report');
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const audit = (id: string) => lhr.audits[id]?.displayValue ?? '–';
    console.log(`\nLighthouse ${lhr.lighthouseVersion}, sign-in screen, mobile setting (${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} throttling)`);
    const performance = score('performance');
    const lcp = (lhr.audits['largest-contentful-paint']?.numericValue ?? NaN) / 1000;
    console.log(`  performance ${performance}, accessibility ${score('accessibility')}, best practices ${score('best-practices')}, SEO ${score('seo')}`);
    console.log(
      `  first contentful paint ${audit('first-contentful-paint')}, largest ${audit('largest-contentful-paint')}, total blocking ${audit('total-blocking-time')}, speed index ${audit('speed-index')}, layout shift ${audit('cumulative-layout-shift')}`,
    );
    console.log(
      `  aims: performance ≥ ${LIGHTHOUSE_AIM.performance}: ${verdict(performance >= LIGHTHOUSE_AIM.performance)}; largest contentful paint ≤ ${LIGHTHOUSE_AIM.lcpSeconds.toFixed(1)} s: ${verdict(lcp <= LIGHTHOUSE_AIM.lcpSeconds)}`,
    );
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && (a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric' || a.scoreDisplayMode === 'metricSavings'))
      .map((a) => a.id);
    if (failing.length) console.log(`  audits below 90: ${failing.join(', ')}`);
  } finally {
    chrome.kill();
  }
}

async function main() {
  if (!existsSync(join(process.cwd(), 'dist', 'index.html')) || process.env.BENCH_BUILD !== '0') {
    await build({ configFile: join(process.cwd(), 'vite.config.ts'), logLevel: 'warn' });
  }
  const server = await getServer();
  const url = server.urls.web;
  await oneRun(url, 1); // the server's first answers (database, code) are not what a user waits for

  console.log(`\nstart-up, built app from the stand-in web server, 390×844 headless Chromium, medians of ${RUNS} (min–max)`);
  for (const rate of RATES) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(url, rate));
    const of = (k: 'privacyPrompt' | 'agreeToSignIn' | 'signInToList' | 'signedInColdStart') => runs.map((r) => r[k]);
    const promptMs = median(of('privacyPrompt'));
    const promptJs = runs[0]!.promptJs;
    console.log(`CPU ${rate}×`);
    console.log(`  first start → privacy prompt shown:        ${spread(of('privacyPrompt'))}${rate === 4 ? `; aim at 4×: ≤ ${PROMPT_AIM_MS} ms: ${verdict(promptMs <= PROMPT_AIM_MS)}` : ''}`);
    console.log(
      `  JS loaded before the prompt:               ${f(promptJs.kib)} KiB decoded in ${promptJs.files} files; aim ≤ ${PROMPT_JS_AIM_KIB} KiB: ${verdict(promptJs.kib <= PROMPT_JS_AIM_KIB)}`,
    );
    if (process.env.BENCH_DEBUG) console.log(promptJs.names.map((s) => `    ${s}`).join('\n'));
    console.log(`  "同意" → sign-in screen shown:             ${spread(of('agreeToSignIn'))}`);
    console.log(`  sign-in tap → conversation list painted:   ${spread(of('signInToList'))}`);
    console.log(`  signed-in cold start → list painted:       ${spread(of('signedInColdStart'))}`);
    console.log(`  JS fetched before that first paint:        ${f(runs[0]!.jsBeforePaint)} KiB as sent (brotli), ${f(runs[0]!.jsGzip)} KiB as gzip, ${runs[0]!.scripts.length} files`);
    if (process.env.BENCH_DEBUG) console.log(runs[0]!.scripts.map((s) => `    ${s}`).join('\n'));
  }
  await closeBrowser();
  if (process.env.BENCH_LIGHTHOUSE !== '0') await lighthouse(url);
  await stopServer();
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
