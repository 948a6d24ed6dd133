/**
 * Foreground and background: the SDK, the store and the meeting plugin follow the app; five
 * minutes in the background end it; coming back clears the badges; a changed window width
 * reopens the top screen through `pages/blank`. On Android the back key on a main tab sends the
 * app to the background, and from then on every quit does the same.
 */
import { getSystemInfoSync, moveToBackground, onWindowResize, quitApp } from '@platform/runtime/app';
import { setAppBadge } from '@platform/runtime/notify';
import { getCurrentPages, reLaunch } from '@platform/runtime/navigation';
import { getStorageSync, setStorageSync } from '@platform/runtime/storage';
import { buildUrl } from '@platform/runtime/url';
import type { AppStore } from '@/store';
import IMSDK, { IMMethods } from '@/util/IMBridge';
import { meetingModule } from '@/util/callPlugins';
import { Igexin } from '@/util/pushService';
import { reportFailure } from '@/util/reportFailure';
import { Screens, routeNameOf } from '@/constant/screens';

export const AUTO_EXIT_MS = 300_000;
export const WINDOW_WIDTH_KEY = 'windowWidth';

/** The main tabs whose back key moves the app to the background. */
export const BACKGROUND_TABS: ReadonlySet<string> = new Set([
  routeNameOf(Screens.ConversationTab),
  routeNameOf(Screens.ContactTab),
  routeNameOf(Screens.ProfileTab),
]);

export interface LifecycleDeps {
  store: Pick<AppStore, 'commit'>;
}

/** The route and query of a screen, as a URL that reopens it. */
export function fullPathOf(page: { route: string; options?: Record<string, string> } | undefined): string | undefined {
  if (!page) return undefined;
  return buildUrl('/' + page.route.replace(/^\/+/, ''), page.options ?? {});
}

export function createLifecycle({ store }: LifecycleDeps) {
  let autoExitTimer: ReturnType<typeof setTimeout> | undefined;
  let backToBackground = false;
  let resizeBound = false;

  function setBackgroundStatus(background: boolean): void {
    IMSDK.asyncApi(IMMethods.SetAppBackgroundStatus, IMSDK.uuid(), background).catch((err) =>
      reportFailure('SetAppBackgroundStatus failed', err),
    );
  }

  function cancelAutoExit(): void {
    if (autoExitTimer !== undefined) clearTimeout(autoExitTimer);
    autoExitTimer = undefined;
  }

  /** Leave the app: quit, or only go to the background once the back key was used on a main tab. */
  function quit(): void {
    if (backToBackground) moveToBackground();
    else quitApp();
    // Leaving raised the hide event, whose exit timer has nothing left to end.
    cancelAutoExit();
  }

  /** The window width changed: reopen the top screen; the first width ever seen is only kept. */
  function onResize(windowWidth: number): void {
    const stored = getStorageSync<number>(WINDOW_WIDTH_KEY);
    setStorageSync(WINDOW_WIDTH_KEY, windowWidth);
    if (typeof stored !== 'number' || stored === windowWidth) return;
    const pages = getCurrentPages();
    const path = fullPathOf(pages[pages.length - 1]);
    if (!path) return;
    reLaunch({ url: buildUrl(Screens.Blank, { paths: path }) }).catch((err) =>
      reportFailure('relaunch after a width change failed', err),
    );
  }

  function clearBadges(): void {
    try {
      setAppBadge(0);
      Igexin.setBadgeNum(0);
    } catch (err) {
      reportFailure('clearing the badges failed', err);
    }
  }

  return {
    get autoExitPending(): boolean {
      return autoExitTimer !== undefined;
    },
    get backToBackground(): boolean {
      return backToBackground;
    },
    quit,
    onShow(): void {
      cancelAutoExit();
      store.commit('system/SET_BACK_GROUD_STATUS', false);
      if (!resizeBound) {
        resizeBound = true;
        onWindowResize(({ windowWidth }) => onResize(windowWidth));
      }
      clearBadges();
      setBackgroundStatus(false);
      meetingModule.onListenerAppBackground(false);
    },
    onHide(): void {
      cancelAutoExit();
      autoExitTimer = setTimeout(() => {
        autoExitTimer = undefined;
        quit();
      }, AUTO_EXIT_MS);
      setBackgroundStatus(true);
      store.commit('system/SET_BACK_GROUD_STATUS', true);
      meetingModule.onListenerAppBackground(true);
    },
    /**
     * The back key on a root screen. On Android a main tab sends the app to the background and
     * switches every later quit to that; elsewhere (and on iOS) the app quits as before.
     */
    onRootBack(route: string | undefined): void {
      if (getSystemInfoSync().platform === 'android' && route && BACKGROUND_TABS.has(route)) {
        backToBackground = true;
      }
      quit();
    },
  };
}

export type Lifecycle = ReturnType<typeof createLifecycle>;
