/** The workbench's app list: fetched from the platform server, shown, and opened. */
import { buildUrl } from '@platform/runtime/navigation';
import type { WorkbenchAppRecord } from '@/api/sso';
import { Screens } from '@/constant/screens';

export { getAppList, type WorkbenchAppRecord } from '@/api/sso';

/** Apps that the workbench never draws, by their exact names. */
export const HIDDEN_APPS: readonly string[] = ['知识库', 'Orvanta吧'];

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The apps to draw: records of the answer that are objects, without the hidden names. */
export function visibleApps(list: unknown): WorkbenchAppRecord[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((app): app is Record<string, unknown> => !!app && typeof app === 'object')
    .map((app) => ({ ...app, appName: text(app.appName), appLogo: text(app.appLogo), apiUrl: text(app.apiUrl) }))
    .filter((app) => !HIDDEN_APPS.includes(app.appName));
}

/**
 * Where a tap on an app goes: an address without "http" anywhere is an in-app route; any other
 * opens in the web-app screen with the app's name as the title.
 */
export function appTarget(app: WorkbenchAppRecord): string | undefined {
  if (!app.apiUrl) return undefined;
  if (!app.apiUrl.includes('http')) return app.apiUrl.startsWith('/') ? app.apiUrl : `/${app.apiUrl}`;
  return buildUrl(Screens.ThirdApp, { url: app.apiUrl, title: app.appName });
}
