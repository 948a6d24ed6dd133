import { setOverlayOwnerSource } from './overlays';
import { Router, type Page, type RouterOptions } from './router';
export { buildUrl, parseUrl, parseQueryJson } from './url';
export type { Page, RouteEntry } from './router';

let router: Router | null = null;

/** Install the app's screen stack (the runtime host does this at start; tests make their own). */
export function installRouter(options: RouterOptions): Router {
  const installed = new Router(options);
  router = installed;
  setOverlayOwnerSource(() => installed.top);
  return installed;
}

export function activeRouter(): Router {
  if (!router) throw new Error('the runtime router is not installed');
  return router;
}

interface UrlArg {
  url: string;
}

/** Open a screen on top of the current one. */
export const navigateTo = ({ url }: UrlArg) => activeRouter().navigateTo(url);
/** Replace the current screen. */
export const redirectTo = ({ url }: UrlArg) => activeRouter().redirectTo(url);
/** Close every screen and open this one. */
export const reLaunch = ({ url }: UrlArg) => activeRouter().reLaunch(url);
/** Show a tab screen, closing every screen that is not a tab. */
export const switchTab = ({ url }: UrlArg) => activeRouter().switchTab(url);
/** Go back `delta` screens (never past the bottom one). */
export const navigateBack = (arg: { delta?: number } = {}) => activeRouter().navigateBack(arg.delta ?? 1);

export interface CurrentPage {
  route: string;
  options: Record<string, string>;
  $vm: any;
}

export function getCurrentPages(): CurrentPage[] {
  return router ? (router.getCurrentPages() as Page[]) : [];
}

type Scheduler = { requestAnimationFrame?: (cb: () => void) => void; requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void };

/** Runs `fn` once the frame after this one has been painted (a task after two frames), or soon outside a page. */
export function afterNextPaint(fn: () => void): void {
  const frame = (globalThis as Scheduler).requestAnimationFrame;
  if (!frame) {
    setTimeout(fn, 0);
    return;
  }
  frame(() => frame(() => setTimeout(fn, 0)));
}

/** Runs `fn` when the page has nothing else to do (at the latest after a second). */
function whenIdle(fn: () => void): void {
  const idle = (globalThis as Scheduler).requestIdleCallback;
  if (idle) idle(fn, { timeout: 1000 });
  else setTimeout(fn, 0);
}

/**
 * Load a screen's code just after the current screen has painted, so that its first opening does
 * not wait for the network.
 */
export function preloadScreen(url: string): void {
  if (!router) return;
  const r = router;
  const run = () => void r.preload(url).catch((err) => console.warn(`preloading ${url} failed`, err));
  afterNextPaint(() => whenIdle(run));
}
