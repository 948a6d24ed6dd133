/**
 * The accessibility audit of every screen an end-to-end test opens. Each phone watches its own
 * screen stack: once a new screen (or a dialog, action sheet or menu over it) has stood still for
 * a moment, axe-core runs on the page. A critical or serious violation fails the test that
 * opened the screen; each screen is audited once per run.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a test; moderate and minor ones are only counted. */
const FAILING = new Set(['critical', 'serious']);

/**
 * Colours the design fixes, kept although they fall short of WCAG AA contrast: a text drawn in
 * one of them, or on one of them, is left out of the contrast rule.
 *   #0089ff  the accent blue: the selected tab's text, text avatars, links, the 置顶/@ prefix, primary buttons
 *   #8e9ab0  the unselected tabs' text (only there: other greys are darker to meet AA)
 *   #ff381f  the red of destructive actions
 *   #6060ff  "重新编辑" after a revoke notice
 *   #f0f2f6  the chat's watermark
 *   #00a0ea, #00c700  the clock-in button, in range and outside it
 *   #ffb300  the amber state of a meeting under way
 */
const KEPT_COLOURS = ['#0089ff', '#ff381f', '#6060ff', '#f0f2f6', '#00a0ea', '#00c700', '#ffb300'];
const KEPT_ELEMENTS = ['.rt-tab-text'];

export interface Violation {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

interface Audit {
  screens: Set<string>;
  failing: Violation[];
  lesser: number;
  running: Set<Promise<void>>;
}

const audit: Audit = { screens: new Set(), failing: [], lesser: 0, running: new Set() };

/**
 * Runs in the page (as text: the test runner's compiled helpers do not exist there). The screen's
 * key is the top route and the overlays shown over it; it is handed to the audit once it has
 * stayed the same, with no transition running, for half a second.
 */
const WATCHER = `(() => {
  // a toast is news over a screen, not a screen of its own
  const overlays = '.van-popup:not(.van-toast), .van-dialog, [role="dialog"], [role="alertdialog"], [role="menu"]';
  const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const describe = (el) => el.getAttribute('aria-label') || el.getAttribute('data-testid') ||
    [...el.classList].filter((c) => !/enter|leave|active/.test(c)).sort().join('.');
  const key = () => {
    const rt = window.__orvantaRuntime;
    const stack = rt ? rt.stack() : [];
    const top = stack[stack.length - 1];
    if (!rt) return '';
    const open = [...document.querySelectorAll(overlays)].filter(shown).filter((el) => !el.parentElement.closest(overlays));
    return [top ? top.route : 'start-up', ...new Set(open.map(describe))].join(' + ');
  };
  const moving = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect && a.effect.getTiming().iterations !== Infinity);
  let last = '';
  let since = 0;
  let reported = '';
  Object.defineProperty(window, '__orvantaScreenKey', { value: key });
  // the key once the screen has stood still, else ''
  Object.defineProperty(window, '__orvantaSettledScreen', {
    value: () => (key() === last && last && Date.now() - since >= 500 && !moving() ? last : ''),
  });
  setInterval(() => {
    const now = key();
    if (now !== last) { last = now; since = Date.now(); return; }
    if (!now || now === reported || Date.now() - since < 500 || moving()) return;
    reported = now;
    window.__orvantaAuditScreen(now);
  }, 150);
})();`;

/** Start auditing `key` on `page`, unless it was audited already. */
function startAudit(page: Page, key: string): Promise<void> | undefined {
  if (audit.screens.has(key)) return undefined;
  audit.screens.add(key);
  const run: Promise<void> = auditScreen(page, key).finally(() => audit.running.delete(run));
  audit.running.add(run);
  return run;
}

/** Audit the screens `page` shows from its next load on. */
export async function watchScreens(page: Page): Promise<void> {
  await page.exposeBinding('__orvantaAuditScreen', (_source, key: string) => {
    startAudit(page, key);
  });
  await page.addInitScript(WATCHER);
}

/**
 * Audit the screen `page` shows now once it has stood still, unless it was audited already: a
 * shared step calls this where a test reaches a screen, so that a test moving on at once still
 * has its screens audited.
 */
export async function auditSettledScreen(page: Page): Promise<void> {
  try {
    const now = await page.evaluate(() => (window as unknown as { __orvantaScreenKey?(): string }).__orvantaScreenKey?.() ?? '');
    if (!now || audit.screens.has(now)) return;
    const settled = await page.waitForFunction(() => (window as unknown as { __orvantaSettledScreen(): string }).__orvantaSettledScreen(), undefined, {
      timeout: 3000,
      polling: 100,
    });
    const key = (await settled.jsonValue()) as string;
    await (startAudit(page, key) ?? Promise.allSettled([...audit.running]));
  } catch {
    // the screen kept moving, or the page closed: the watcher audits it when it settles
  }
}

/**
 * Audit the screen `page` shows now, in a passing state the test holds it in (`state`: an upload
 * under way), even when the screen was audited already in its resting state; once per run.
 */
export async function auditState(page: Page, state: string): Promise<void> {
  const now = await page.evaluate(() => (window as unknown as { __orvantaScreenKey(): string }).__orvantaScreenKey());
  const key = `${now} (${state})`;
  if (audit.screens.has(key)) return;
  audit.screens.add(key);
  const run: Promise<void> = auditScreen(page, now, key).finally(() => audit.running.delete(run));
  audit.running.add(run);
  await run;
  if (!audit.screens.has(key)) throw new Error(`the screen moved on before its "${state}" state was audited`);
}

async function auditScreen(page: Page, key: string, recordAs = key): Promise<void> {
  try {
    if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
    const found = await page.evaluate(async ({ wanted, kept }) => {
      const w = window as unknown as { __orvantaScreenKey(): string; axe: any };
      if (w.__orvantaScreenKey() !== wanted) return null;
      // A screen that starts moving while axe reads it (a dialog fading out after a tap) is caught
      // half-drawn, its colours blended: that reading is no audit of a screen standing still.
      let moved = false;
      const watching = new AbortController();
      for (const type of ['transitionstart', 'animationstart']) {
        document.addEventListener(type, () => (moved = true), { capture: true, signal: watching.signal });
      }
      const result = await w.axe.run(document, { resultTypes: ['violations'] }).finally(() => watching.abort());
      const stillMoving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (w.__orvantaScreenKey() !== wanted || moved || stillMoving) return null;
      return (result.violations as any[])
        .map((v) => ({
          ...v,
          // (written inline: a named helper would need the test runner's compiled helpers in the page)
          nodes: (v.nodes as any[]).filter((n) => {
            if (v.id !== 'color-contrast') return true;
            const data = (n.any ?? [])[0]?.data ?? {};
            if (kept.colours.includes(String(data.fgColor)) || kept.colours.includes(String(data.bgColor))) return false;
            const el = document.querySelector(String(n.target[0]));
            return !(el && kept.elements.some((sel) => el.closest(sel)));
          }),
        }))
        .filter((v) => v.nodes.length)
        .map((v) => ({
          rule: v.id as string,
          impact: (v.impact ?? 'minor') as string,
          help: v.help as string,
          targets: (v.nodes as any[]).slice(0, 4).map((n) => [...n.target].join(' ') as string),
        }));
    }, { wanted: key, kept: { colours: KEPT_COLOURS, elements: KEPT_ELEMENTS } });
    // The screen moved on while the audit ran: audit it when it is shown again.
    if (!found) return void audit.screens.delete(recordAs);
    for (const v of found) {
      if (FAILING.has(v.impact)) audit.failing.push({ screen: recordAs, ...v });
      else audit.lesser++;
    }
  } catch (err) {
    if (process.env.A11Y_DEBUG) console.log('audit failed', err);
    // The page closed under the audit: the test ended before the screen settled.
    audit.screens.delete(recordAs);
  }
}

/** The critical and serious violations found since the last call, once the audits under way have ended. */
export async function takeViolations(): Promise<Violation[]> {
  while (audit.running.size) await Promise.allSettled([...audit.running]);
  return audit.failing.splice(0);
}

export function describeViolations(found: Violation[]): string {
  return found
    .map((v) => `accessibility: ${v.impact} ${v.rule} (${v.help}) on ${v.screen}: ${v.targets.join(', ')}`)
    .join('\n    ');
}

export function auditSummary(): string {
  return `accessibility: ${audit.screens.size} screens audited with axe-core, ${audit.lesser} moderate or minor findings`;
}
