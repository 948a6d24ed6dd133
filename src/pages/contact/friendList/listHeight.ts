/** Heights of the contact lists, in px, from the window and what stands above the list. */
import { getSystemInfoSync } from '@platform/runtime/app';

/** The navigation bar's own height. */
export const NAV_BAR_HEIGHT = 44;

/** The friend list: the window less the status bar, the navigation bar and the search strip. */
export function friendListHeight(stripHeight: number, info = getSystemInfoSync()): number {
  return Math.max(0, Math.round(info.windowHeight - info.statusBarHeight - NAV_BAR_HEIGHT - stripHeight));
}

/** A tab of the group list: the window less the status bar and the bars above the tab's list. */
export function groupListHeight(info = getSystemInfoSync()): number {
  return Math.max(0, info.windowHeight - info.statusBarHeight - 58 - 88 - 32);
}
