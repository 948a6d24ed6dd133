/**
 * The web-app screen's rules: which origins may receive the signed-in identity, the answer to a
 * page's credential message, the titles and addresses a page reports, and the menu.
 */
import { getStorageSync, setStorageSync } from '@platform/runtime/storage';
import { getServerSettings } from '@/util/serverConfig';

/** Storage: a list of origins that replaces the default when set (the `trustedWebOrigins` setting). */
export const TRUSTED_ORIGINS_KEY = 'trustedWebOrigins';
/** Storage: the origins of the web apps in the workbench list as last fetched. */
export const WORKBENCH_ORIGINS_KEY = 'workbenchAppOrigins';

/** The origin of a web address ("https://host:port"); undefined for anything that is no http(s) address. */
export function originOf(url: unknown): string | undefined {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url.trim())) return undefined;
  try {
    return new URL(url.trim()).origin;
  } catch {
    return undefined;
  }
}

function originList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(originOf).filter((o): o is string => !!o);
}

/** Keep the origins of the web apps of a freshly fetched workbench list. */
export function rememberWorkbenchOrigins(apiUrls: readonly unknown[]): void {
  setStorageSync(WORKBENCH_ORIGINS_KEY, [...new Set(originList([...apiUrls]))]);
}

/**
 * The origins whose pages may receive the user ID and the business token: the setting when it is
 * set, else the platform server, the extension server and the web apps of the workbench list.
 */
export function trustedWebOrigins(): string[] {
  const configured = getStorageSync<unknown>(TRUSTED_ORIGINS_KEY);
  if (Array.isArray(configured)) return [...new Set(originList(configured))];
  const settings = getServerSettings();
  const defaults = [originOf(settings.platformApiUrl), originOf(settings.expandBusinessApiUrl), ...originList(getStorageSync(WORKBENCH_ORIGINS_KEY))];
  return [...new Set(defaults.filter((o): o is string => !!o))];
}

/** The names a page may give as its callback: a plain global name, nothing that could be code. */
const CALLBACK_NAME = /^[A-Za-z_$][\w$]{0,63}$/;

export interface CredentialAnswer {
  callBackFn: string;
  args: [userID: string, token: string];
}

const stored = (key: string) => {
  const value = getStorageSync<unknown>(key);
  return typeof value === 'string' ? value : '';
};

/**
 * The answer to a page's credential message: the call of the page's named function with the
 * stored user ID and business token, only for a page of a trusted origin. The answer is data the
 * page receives by `postMessage`; no script is ever built from what the page sent.
 */
export function credentialAnswer(data: unknown, origin: string, trusted: readonly string[]): CredentialAnswer | null {
  let message = data;
  if (typeof message === 'string') {
    try {
      message = JSON.parse(message);
    } catch {
      return null;
    }
  }
  const name = message && typeof message === 'object' ? (message as { callBackFn?: unknown }).callBackFn : undefined;
  if (typeof name !== 'string' || !CALLBACK_NAME.test(name)) return null;
  if (!trusted.includes(origin)) return null;
  return { callBackFn: name, args: [stored('IMUserID'), stored('BusinessToken')] };
}

/** What else a page may report of itself: its title and the address it now shows. */
export function pageReport(data: unknown, pageOrigin: string): { title?: string; href?: string } {
  const report: { title?: string; href?: string } = {};
  if (!data || typeof data !== 'object') return report;
  const { title, href } = data as { title?: unknown; href?: unknown };
  if (typeof title === 'string') report.title = title.slice(0, 200);
  // An address the page reports counts only when it is of the page's own origin.
  if (typeof href === 'string' && originOf(href) === pageOrigin) report.href = href;
  return report;
}

export const MENU_ITEMS = ['刷新', '复制链接', '使用浏览器打开', '分享链接'] as const;
export type MenuAction = (typeof MENU_ITEMS)[number];
