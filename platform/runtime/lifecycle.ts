import { inject, type InjectionKey } from 'vue';
import type { Page, PageHooks } from './router';

export const PAGE_KEY: InjectionKey<Page> = Symbol('runtime-page');

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const page = inject(PAGE_KEY, null);
  if (!page) {
    console.warn(`on${kind[0]!.toUpperCase()}${kind.slice(1)} was called outside a screen`);
    return;
  }
  (page.hooks[kind] as Array<typeof fn>).push(fn);
}

/** Runs once when the screen opens, with its query decoded once. */
export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn);
/** Runs each time the screen comes to the top. */
export const onShow = (fn: () => void) => register('show', fn);
/** Runs once, after the screen's first render. */
export const onReady = (fn: () => void) => register('ready', fn);
/** Runs each time another screen covers this one (or the tab changes). */
export const onHide = (fn: () => void) => register('hide', fn);
/** Runs when the screen closes. */
export const onUnload = (fn: () => void) => register('unload', fn);
/** The back key on this screen; answer true to keep the screen. */
export const onBackPress = (fn: PageHooks['backPress'][number]) => register('backPress', fn);
/** A tap on this screen's tab. */
export const onTabItemTap = (fn: PageHooks['tabItemTap'][number]) => register('tabItemTap', fn);

/** The screen a component belongs to, or null outside a screen. */
export function useCurrentPage(): Page | null {
  return inject(PAGE_KEY, null);
}
