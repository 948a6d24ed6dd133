import { fail, memoryByDefault } from './apiError';

/**
 * Other apps and the system browser. A web page has no other apps: none counts as installed,
 * and an address opens only when it is an https link (in a new tab, without a handle on the
 * app); app schemes such as "androidamap://" or "iosamap://" find no app and fail. The system
 * browser takes http and https pages. In memory mode nothing opens: `openAppLog` records it, and a
 * test can mark apps as installed.
 */
export const openAppLog = {
  opened: [] as string[],
  installed: new Set<string>(),
  reset(): void {
    this.opened.length = 0;
    this.installed.clear();
  },
};

let memory = memoryByDefault();

export function useMemoryOpenApp(): void {
  memory = true;
  openAppLog.reset();
}

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
}

/** Whether another app is installed, by its Android package name or its address scheme. */
export function isAppInstalled(nameOrScheme: string): boolean {
  return memory && openAppLog.installed.has(String(nameOrScheme));
}

function openTab(url: string): void {
  if (memory) {
    openAppLog.opened.push(url);
    return;
  }
  const tab = globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  if (tab === null) throw fail('openURL', 'the page could not be opened');
}

/**
 * Hand an address to the app that opens it. Only https links open (in a new tab); any other
 * address rejects with "openURL:fail no app can open …".
 */
export async function openURL(url: string): Promise<void> {
  const text = typeof url === 'string' ? url.trim() : '';
  const scheme = schemeOf(text);
  if (scheme === 'https') return openTab(text);
  if (scheme && memory && openAppLog.installed.has(`${scheme}://`)) return openTab(text);
  throw fail('openURL', `no app can open "${scheme ?? ''}:" addresses`);
}

/** Open a web page in the system browser: http and https pages only. */
export async function openInBrowser(url: string): Promise<void> {
  const text = typeof url === 'string' ? url.trim() : '';
  const scheme = schemeOf(text);
  if (scheme !== 'http' && scheme !== 'https') throw fail('openInBrowser', 'only http and https pages open in the browser');
  openTab(text);
}
