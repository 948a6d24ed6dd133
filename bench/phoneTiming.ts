/**
 * What the app benches share: a phone-sized page with its CPU slowed as a mid-range phone (CDP
 * `Emulation.setCPUThrottlingRate`), the moment a condition is first painted, and medians.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { getBrowser } from '../e2e/harness';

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

/**
 * Page-side: when `check()` first holds at a frame (`seen`, before that frame paints) and the
 * frame after (`painted`, by then it is on screen), in `performance.now()` ms.
 */
export function seenAndPainted(page: Page, check: string, timeout = 60_000): Promise<{ seen: number; painted: number }> {
  return page.evaluate(
    ([source, limit]) =>
      new Promise<{ seen: number; painted: number }>((resolve, reject) => {
        const holds = new Function(`return (${source});`) as () => boolean;
        const started = performance.now();
        const frame = () => {
          if (holds()) {
            const seen = performance.now();
            return requestAnimationFrame(() => resolve({ seen, painted: performance.now() }));
          }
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

/**
 * The JS files the page fetched before `until` (ms since navigation), their compressed and decoded
 * bytes in all; with `asked`, the files asked for before `until` (a file asked for after a frame
 * was drawn was not needed for it, whenever it arrived).
 */
export function scriptsFetchedBefore(page: Page, until: number, asked = false): Promise<{ files: string[]; bytes: number; decoded: number; names: string[] }> {
  return page.evaluate(([t, byStart]) => {
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => /\.js(\?|$)/.test(e.name) && (byStart ? e.startTime : e.responseEnd) <= (t as number),
    );
    return {
      files: scripts.map((e) => new URL(e.name).pathname.split('/').pop() ?? ''),
      bytes: scripts.reduce((sum, e) => sum + (e.encodedBodySize || 0), 0),
      decoded: scripts.reduce((sum, e) => sum + (e.decodedBodySize || 0), 0),
      names: scripts.map((e) => `${e.name.split('/').pop()} ${(e.decodedBodySize / 1024).toFixed(1)} KiB`),
    };
  }, [until, asked] as const);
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

/**
 * A phone-sized touch page on `url` for a bench: as the end-to-end tests open one, but without
 * their accessibility watcher, whose polling and audits would run inside the frames measured.
 */
export async function benchPhone(url: string): Promise<{ context: BrowserContext; page: Page }> {
  const browser = await getBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript('window.__name = (f) => f;');
  await page.goto(url);
  return { context, page };
}

/** "met" or "NOT met" beside a figure and its aim. */
export const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

/** The aim of a scroll at 4×: at most 1 % of frames over 34 ms and none over 100 ms. */
export function scrollAim(frames: number, over34: number, worst: number, rate: number): string {
  const share = frames ? (100 * over34) / frames : 0;
  const aim = `aim at 4×: ≤ 1 % of frames over 34 ms, none over 100 ms`;
  return rate === 4 ? `${share.toFixed(1)} % over 34 ms; ${aim}: ${verdict(share <= 1 && worst <= 100)}` : `${share.toFixed(1)} % over 34 ms`;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, any>;
}

/**
 * A trace of the page's main thread (tasks and the page's own `performance.mark`s) while `run`
 * runs. Answers the tasks and the marks, in the trace's clock (µs).
 */
export async function traced<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
): Promise<{ result: T; tasks: { ts: number; dur: number }[]; marks: Map<string, number>; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'], recordMode: 'recordAsMuchAsPossible' },
  } as never);
  let result: T;
  try {
    result = await run();
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const marks = new Map<string, number>();
  for (const e of events) if (e.ph === 'R' || (e.ph === 'I' && /blink\.user_timing/.test(String((e as any).cat)))) marks.set(e.name, e.ts);
  // The page's own thread: the renderer main thread that ran the marks.
  const markThread = events.find((e) => marks.has(e.name));
  const thread = markThread ? `${markThread.pid}:${markThread.tid}` : [...main][0];
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && `${e.pid}:${e.tid}` === thread)
    .map((e) => ({ ts: e.ts, dur: e.dur ?? 0 }));
  return { result: result!, tasks, marks, events };
}

/** ms the main thread was busy with tasks between two trace times (µs), the overlap of each task counted. */
export function busyBetween(tasks: { ts: number; dur: number }[], from: number, to: number): number {
  let busy = 0;
  for (const t of tasks) busy += Math.max(0, Math.min(to, t.ts + t.dur) - Math.max(from, t.ts));
  return busy / 1000;
}
