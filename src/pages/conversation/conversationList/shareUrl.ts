/**
 * The route that the app shell keeps for this screen (an app link, content shared into the app):
 * stored under "shareUrl" and announced by the page event "shareUrl".
 */
import { getStorageSync, removeStorageSync } from '@platform/runtime/storage';
import { navigateTo } from '@platform/runtime/navigation';
import { reportFailure } from '@/util/reportFailure';

export const SHARE_URL_KEY = 'shareUrl';
export const SHARE_URL_EVENT = 'shareUrl';

/**
 * Open the stored route once: the key is removed before navigating, so a route that cannot be
 * opened is dropped and a second look finds nothing. Resolves once the navigation has settled.
 */
export async function checkShareUrl(open: (url: string) => Promise<unknown> = (url) => navigateTo({ url })): Promise<void> {
  const route = getStorageSync<unknown>(SHARE_URL_KEY);
  if (typeof route !== 'string' || route.trim() === '') return;
  removeStorageSync(SHARE_URL_KEY);
  try {
    await open(route);
  } catch (err) {
    reportFailure(`opening the shared route ${route} failed`, err);
  }
}
