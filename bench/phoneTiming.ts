/**
 * What the app benches share: a phone-sized page with its CPU slowed as a mid-range phone (CDP
 * `Emulation.setCPUThrottlingRate`), the moment a condition is first painted, and medians.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** The CPU rates every browser bench prints: a desktop core, and four times slower as a mid-range phone. */
export const RATES = [1, 4] as const;
/** Runs per figure (the median is printed). */
export const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5);

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
export const f = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '–');
/** "median (min–max)" of a list of ms figures. */
export const spread = (values: number[]) => `${f(median(values))} ms (${f(Math.min(...values))}–${f(Math.max(...values))})`;

/** A new page of `context` with its CPU slowed `rate` times (before anything loads). */
export async function slowedPage(context: BrowserContext, rate: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // The functions handed to the page are compiled by tsx, which wraps named functions in `__name`.
  await page.addInitScript('window.__name = (f) => f;');
  return { page, cdp };
}

/**
 * Page-side: resolves with `performance.now()` just after the first frame painted in which
 * `check()` holds (checked every frame; the frame after is when it is on screen).
 */
export function paintedWhen(page: Page, check: string, timeout = 60_000): Promise<number> {
  return page.evaluate(
    ([source, limit]) =>
      new Promise<number>((resolve, reject) => {
        const holds = new Function(`return (${source});`) as () => boolean;
        const started = performance.now();
        const frame = () => {
          if (holds()) return requestAnimationFrame(() => resolve(performance.now()));
          if (performance.now() - started > (limit as number)) return reject(new Error(`never painted: ${source}`));
          requestAnimationFrame(frame);
        };
        frame();
      }),
    [check, timeout] as const,
  );
}

/** Conditions of the app's screens, as page-side expressions. */
export const SHOWN = {
  splashGone: `!document.querySelector('[data-testid="splash"]')`,
  signInScreen: `!!document.querySelector('[data-testid="login-screen"]') && !document.querySelector('[data-testid="splash"]')`,
  conversationList: `!!document.querySelector('.conversation-item') && !document.querySelector('[data-testid="conversation-loading"]') && !document.querySelector('[data-testid="splash"]')`,
  chat: `!!document.querySelector('#scroll_view [id^="qwertyuiop_"]') && !document.querySelector('[data-testid="chat-loading"]')`,
} as const;

/** The JS files the page fetched before `until` (ms since navigation), their compressed bytes in all. */
export function scriptsFetchedBefore(page: Page, until: number): Promise<{ files: string[]; bytes: number; names: string[] }> {
  return page.evaluate((t) => {
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => /\.js(\?|$)/.test(e.name) && e.responseEnd <= t,
    );
    return {
      files: scripts.map((e) => new URL(e.name).pathname.split('/').pop() ?? ''),
      bytes: scripts.reduce((sum, e) => sum + (e.encodedBodySize || 0), 0),
      names: scripts.map((e) => `${e.name.split('/').pop()} ${(e.encodedBodySize / 1024).toFixed(1)} KiB`),
    };
  }, until);
}

/**
 * Long tasks while `run` runs (page-side PerformanceObserver, buffered): their count and the longest.
 */
export async function startLongTasks(page: Page): Promise<() => Promise<{ count: number; longest: number }>> {
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[]; __longTaskObserver?: PerformanceObserver };
    w.__longTasks = [];
    w.__longTaskObserver?.disconnect();
    w.__longTaskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    });
    w.__longTaskObserver.observe({ type: 'longtask' });
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[]; __longTaskObserver?: PerformanceObserver };
      w.__longTaskObserver?.disconnect();
      return { count: w.__longTasks.length, longest: Math.max(0, ...w.__longTasks) };
    });
}
