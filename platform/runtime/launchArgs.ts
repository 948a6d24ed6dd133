/**
 * Launch arguments and app links: what the app was opened with (from the page's own address) and
 * what it is handed while it runs (an app link opened again).
 */
import { fire, type Listener } from './listeners';

const intentListeners = new Set<Listener<string>>();

let launchArgs: string | undefined;

/** An app link carried in the address's hash (`#launch=<text>`), as a link opened again while the app runs brings it. */
export function readHashIntent(): string | undefined {
  if (typeof location === 'undefined') return undefined;
  const m = /[#&]launch=([^&]*)/.exec(location.hash);
  if (!m) return undefined;
  try {
    return decodeURIComponent(m[1]!);
  } catch {
    return undefined;
  }
}

/**
 * The app link of the address's hash, taken out of the address: the link is handed over once, so
 * Back or Forward to this history entry later, or a reload, finds no link there. Other parts of the
 * hash (a position set on the phone) stay.
 */
export function takeHashIntent(): string | undefined {
  const args = readHashIntent();
  if (args === undefined) return undefined;
  const rest = location.hash
    .replace(/^#/, '')
    .split('&')
    .filter((part) => part !== '' && !part.startsWith('launch='))
    .join('&');
  history.replaceState(history.state, '', `${location.pathname}${location.search}${rest ? `#${rest}` : ''}`);
  return args;
}

/**
 * Launch arguments come from the page's own address: `?launch=<text>` carries JSON launch
 * arguments or an app link, `?link=<url>` an app link.
 */
export function getLaunchArgs(): string {
  if (launchArgs !== undefined) return launchArgs;
  if (typeof location === 'undefined') return '';
  const params = new URLSearchParams(location.search);
  launchArgs = params.get('launch') ?? params.get('link') ?? readHashIntent() ?? '';
  return launchArgs;
}

/** New launch arguments while the app runs (an app link opened again). */
export function onNewIntent(fn: (args: string) => void): () => void {
  intentListeners.add(fn);
  return () => intentListeners.delete(fn);
}

export function deliverIntent(args: string): void {
  launchArgs = args;
  fire(intentListeners, args);
}

/** Tests: set the launch arguments as if the app had been opened with them. */
export function setLaunchArgs(args: string): void {
  launchArgs = args;
}

/** Tests: forget the launch arguments and the intent listeners. */
export function resetLaunchArgs(): void {
  intentListeners.clear();
  launchArgs = undefined;
}
