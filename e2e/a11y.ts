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
  const overlays = '.van-popup, .van-dialog, [role="dialog"], [role="alertdialog"], [role="menu"]';
  const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const describe = (el) => el.getAttribute('aria-label') || el.getAttribute('data-testid') ||
    [...el.classList].filter((c) => !/enter|leave|active/.test(c)).sort().join('.');
  const key = () => {
    const rt = window.__orvantaRuntime;
    const stack = rt ? rt.stack() : [];
    const top = stack[stack.length - 1];
    if (!top) return '';
    const open = [...document.querySelectorAll(overlays)].filter(shown).filter((el) => !el.parentElement.closest(overlays));
    return [top.route, ...new Set(open.map(describe))].join(' + ');
  };
  const moving = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect && a.effect.getTiming().iterations !== Infinity);
  Object.defineProperty(window, '__orvantaScreenKey', { value: key });
  let last = '';
  let since = 0;
  let reported = '';
  setInterval(() => {
    const now = key();
    if (now !== last) { last = now; since = Date.now(); return; }
    if (!now || now === reported || Date.now() - since < 500 || moving()) return;
    reported = now;
    window.__orvantaAuditScreen(now);
  }, 150);
})();`;

/** Audit the screens `page` shows from its next load on. */
export async function watchScreens(page: Page): Promise<void> {
  await page.exposeBinding('__orvantaAuditScreen', (_source, key: string) => {
    if (audit.screens.has(key)) return;
    audit.screens.add(key);
    const run: Promise<void> = auditScreen(page, key).finally(() => audit.running.delete(run));
    audit.running.add(run);
  });
  await page.addInitScript(WATCHER);
}

async function auditScreen(page: Page, key: string): Promise<void> {
  try {
    if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
    const found = await page.evaluate(async (wanted) => {
      const w = window as unknown as { __orvantaScreenKey(): string; axe: any };
      if (w.__orvantaScreenKey() !== wanted) return null;
      const result = await w.axe.run(document, { resultTypes: ['violations'] });
      if (w.__orvantaScreenKey() !== wanted) return null;
      return (result.violations as any[]).map((v) => ({
        rule: v.id as string,
        impact: (v.impact ?? 'minor') as string,
        help: v.help as string,
        targets: (v.nodes as any[]).slice(0, 4).map((n) => [...n.target].join(' ') as string),
      }));
    }, key);
    // The screen moved on while the audit ran: audit it when it is shown again.
    if (!found) return void audit.screens.delete(key);
    for (const v of found) {
      if (FAILING.has(v.impact)) audit.failing.push({ screen: key, ...v });
      else audit.lesser++;
    }
  } catch {
    // The page closed under the audit: the test ended before the screen settled.
    audit.screens.delete(key);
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
