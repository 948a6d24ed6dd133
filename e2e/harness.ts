import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { watchScreens } from './a11y';

export interface E2ETest {
  name: string;
  fn: () => Promise<void>;
}

export const tests: E2ETest[] = [];

/** Register an end-to-end test. */
export function test(name: string, fn: () => Promise<void>): void {
  tests.push({ name, fn });
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: apt-get install chromium fonts-wqy-microhei (or set CHROMIUM_PATH)');
}

let browser: Browser | null = null;
/** A second browser, with a fake microphone and camera that are granted without asking. */
let mediaBrowser: Browser | null = null;

const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface BrowserOptions {
  /** Fake media devices (a test tone as the microphone), granted without a prompt. */
  fakeMedia?: boolean;
  /** The phone's time zone (e.g. "Asia/Shanghai"); by default the browser's. */
  timezoneId?: string;
}

export async function getBrowser(opts: BrowserOptions = {}): Promise<Browser> {
  if (opts.fakeMedia) {
    mediaBrowser ??= await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...BASE_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    return mediaBrowser;
  }
  if (!browser) {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: BASE_ARGS,
    });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
  await mediaBrowser?.close();
  mediaBrowser = null;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A fresh phone-sized touch browser context with its own storage: one person. Every screen it shows is audited for accessibility. */
export async function openPhone(url: string, opts: BrowserOptions = {}): Promise<Phone> {
  const b = await getBrowser(opts);
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
  });
  const page = await context.newPage();
  await watchScreens(page);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  await page.goto(url);
  return { context, page, errors };
}

export function expect(cond: unknown, message: string): asserts cond {
  if (!cond) throw new Error(message);
}

const shotDir = join('e2e', 'screenshots');
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(shotDir, { recursive: true });
  const path = join(shotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Wait until a function of the page's runtime answers truthy. */
export async function waitForRuntime(page: Page, expr: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(expr, undefined, { timeout });
}

/**
 * Wait until nothing on the page moves, as a person waits before reading a screen: no transition
 * and no finite animation is running (a dialog has faded in, a toast has faded out, a tab line has
 * slid). Spinners run forever and are not waited for.
 */
export async function untilStill(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () => !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
    undefined,
    { timeout, polling: 50 },
  );
}

/** Wait until the screen is drawn as a person sees it: nothing moves and every picture in sight has loaded (or failed to). */
export async function untilDrawn(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity) &&
      [...document.images].every((img) => {
        const r = img.getBoundingClientRect();
        const inSight = r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
        return img.complete || !inSight;
      }),
    undefined,
    { timeout, polling: 50 },
  );
}

