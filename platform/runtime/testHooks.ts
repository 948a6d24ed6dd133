import { appState } from './app';
import { getAppBadge } from './notify';
import type { Router } from './router';
import { tabBarState } from './tabbar';

/**
 * A read-only window onto the runtime for the end-to-end tests (which screens are stacked,
 * the splash, the badges). Nothing here can change the app.
 */
export function exposeForTests(router: Router): void {
  if (typeof window === 'undefined') return;
  Object.defineProperty(window, '__orvantaRuntime', {
    configurable: true,
    value: Object.freeze({
      stack: () => router.getCurrentPages().map((p) => ({ route: p.route, options: { ...p.options } })),
      splashVisible: () => appState.splashVisible,
      appMode: () => appState.mode,
      badges: () => [...tabBarState.badges],
      appBadge: () => getAppBadge(),
    }),
  });
}
