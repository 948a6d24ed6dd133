import { memoryByDefault, reasonOf } from './apiError';
import { deliverIntent } from './app';
import { isAppPath, toDisplayUrl } from './files';

/**
 * Vibration, local notifications, the app-icon badge and short sounds. Everything done is
 * also recorded in `notifyLog`, so a test (or a curious developer) can read it back; in memory
 * mode nothing reaches the browser.
 */
export interface NotificationRecord {
  id: number;
  title: string;
  content: string;
  payload?: unknown;
  /** How it was shown: the system's notification, an in-app banner, or nothing (memory). */
  shownAs: 'system' | 'banner' | 'memory';
}

const LOG_LIMIT = 200;
function keep<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT);
}

export const notifyLog = {
  vibrations: [] as number[],
  notifications: [] as NotificationRecord[],
  sounds: [] as string[],
  badge: 0,
  reset(): void {
    this.vibrations.length = 0;
    this.notifications.length = 0;
    this.sounds.length = 0;
    this.badge = 0;
  },
};

let memory = memoryByDefault();

/** Record only, reach no browser API (tests); `false` goes back to the browser. */
export function useMemoryNotify(enabled = true): void {
  memory = enabled;
  notifyLog.reset();
  statusLog.reset();
  clickListeners.clear();
}

/** Vibrate for `ms` milliseconds; false when the browser cannot vibrate (nothing else happens). */
export function vibrate(ms: number): boolean {
  keep(notifyLog.vibrations, ms);
  if (memory) return true;
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.vibrate !== 'function') return false;
  try {
    return nav.vibrate(ms);
  } catch {
    return false;
  }
}

// ---- local notifications ------------------------------------------------------------------

type ClickListener = (payload: unknown) => void;
const clickListeners = new Set<ClickListener>();
let nextId = 1;
const systemShown = new Set<Notification>();

/** Called with a notification's payload when the user taps it (system notification or banner). */
export function onNotificationClick(fn: ClickListener): () => void {
  clickListeners.add(fn);
  return () => clickListeners.delete(fn);
}

/** Tests: act as if the user tapped a notification. */
export function tapNotification(id: number): void {
  const rec = notifyLog.notifications.find((n) => n.id === id);
  if (rec) fireClick(rec.payload);
}

function fireClick(payload: unknown): void {
  for (const fn of [...clickListeners]) {
    try {
      fn(payload);
    } catch (err) {
      console.error('notification click handler failed', err);
    }
  }
}

const BANNER_ID = 'orv-notify-banners';
const BANNER_MS = 4000;

/** The column of cards at the top of the app that holds banners (or status notifications). */
function cardStack(id: string, zIndex: number): HTMLElement {
  let stack = document.getElementById(id);
  if (!stack) {
    stack = document.createElement('div');
    stack.id = id;
    stack.setAttribute('style', `position:fixed;left:8px;right:8px;top:8px;z-index:${zIndex};display:flex;flex-direction:column;gap:6px;pointer-events:none`);
    document.body.appendChild(stack);
  }
  return stack;
}

function showBanner(rec: NotificationRecord): void {
  if (typeof document === 'undefined') return;
  const stack = cardStack(BANNER_ID, 3000);
  const card = document.createElement('div');
  card.className = 'orv-notify-banner';
  card.setAttribute('role', 'status');
  card.setAttribute('style', 'pointer-events:auto;background:#fff;border-radius:10px;box-shadow:0 4px 16px rgba(0,0,0,.18);padding:10px 12px;font-size:14px;color:#333;cursor:pointer');
  const title = document.createElement('div');
  title.setAttribute('style', 'font-weight:600;margin-bottom:2px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap');
  title.textContent = rec.title;
  const body = document.createElement('div');
  body.setAttribute('style', 'color:#666;overflow:hidden;text-overflow:ellipsis;white-space:nowrap');
  body.textContent = rec.content;
  card.append(title, body);
  const remove = () => card.remove();
  card.addEventListener('click', () => {
    remove();
    fireClick(rec.payload);
  });
  stack.appendChild(card);
  setTimeout(remove, BANNER_MS);
}

function showSystem(rec: NotificationRecord): boolean {
  const N = globalThis.Notification;
  if (typeof N !== 'function' || N.permission !== 'granted') return false;
  try {
    const n = new N(rec.title, { body: rec.content, tag: `orv-${rec.id}` });
    systemShown.add(n);
    n.onclick = () => {
      globalThis.focus?.();
      n.close();
      fireClick(rec.payload);
    };
    n.onclose = () => systemShown.delete(n);
    return true;
  } catch {
    // some browsers only allow notifications from a service worker
    return false;
  }
}

/**
 * Raise a local notification: the system's when the page may, else a banner at the top of
 * the app. Title and content are shown as text.
 */
export function createNotification(opts: { title: string; content: string; payload?: unknown }): NotificationRecord {
  const rec: NotificationRecord = {
    id: nextId++,
    title: String(opts.title ?? ''),
    content: String(opts.content ?? ''),
    payload: opts.payload,
    shownAs: 'memory',
  };
  if (!memory) {
    rec.shownAs = showSystem(rec) ? 'system' : 'banner';
    if (rec.shownAs === 'banner') showBanner(rec);
  }
  keep(notifyLog.notifications, rec);
  return rec;
}

/** Take away every notification the app raised that still shows. */
export function clearNotifications(): void {
  for (const n of systemShown) n.close();
  systemShown.clear();
  if (typeof document !== 'undefined') document.getElementById(BANNER_ID)?.replaceChildren();
}

// ---- app-icon badge -----------------------------------------------------------------------

type BadgeNavigator = Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

export function setAppBadge(n: number): void {
  const count = Math.max(0, Math.floor(Number(n) || 0));
  notifyLog.badge = count;
  if (memory) return;
  const nav = globalThis.navigator as BadgeNavigator | undefined;
  const op = count === 0 ? nav?.clearAppBadge?.() : nav?.setAppBadge?.(count);
  op?.catch(() => undefined); // not installed as an app: the badge stays in the runtime only
}

export function getAppBadge(): number {
  return notifyLog.badge;
}

// ---- sounds -------------------------------------------------------------------------------

/** One element per sound: a new one for every notification would load and decode the sound again. */
const players = new Map<string, HTMLAudioElement>();
const PLAYERS_KEEP = 8;

/** Play a short sound (a web address or a stored file); false when the browser would not play it. */
export async function playSound(src: string): Promise<boolean> {
  keep(notifyLog.sounds, src);
  if (memory) return true;
  if (typeof Audio !== 'function') return false;
  try {
    const url = isAppPath(src) ? await toDisplayUrl(src) : src;
    let audio = players.get(url);
    if (audio) audio.currentTime = 0;
    else {
      audio = new Audio(url);
      if (players.size >= PLAYERS_KEEP) players.delete(players.keys().next().value!);
      players.set(url, audio);
    }
    await audio.play();
    return true;
  } catch (err) {
    // autoplay rules refuse sound before the first tap; a missing sound is not worth a crash
    console.warn(`playSound: could not play "${src}": ${reasonOf(err)}`);
    return false;
  }
}

// ---- status-bar notifications (the notification manager) ---------------------------------

/**
 * Notifications the app keeps up to date under its own id, as a phone's notification manager
 * does: posting an id again replaces that notification, a progress bar can be shown, and a tap
 * reopens the app with the notification's extras as launch arguments (JSON text). On the web they
 * are drawn as cards at the top of the app; in memory mode they are only kept in `notifyLog`.
 */
export type StatusIcon = 'download' | 'download-done' | 'default';

export interface StatusNotification {
  id: number;
  title: string;
  content: string;
  ticker: string;
  icon: StatusIcon;
  /** A determinate bar, or none. */
  progress: { max: number; value: number } | null;
  /** String extras a tap reopens the app with; none: a tap does nothing but what `autoCancel` says. */
  intent: Record<string, string> | null;
  /** The notification goes away when tapped. */
  autoCancel: boolean;
  channelId?: string;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'low' | 'default' | 'high';
  lights: boolean;
  vibration: boolean;
}

export const statusLog = {
  /** What shows now, by id. */
  showing: new Map<number, StatusNotification>(),
  /** Every post, in order. */
  posted: [] as StatusNotification[],
  cancelled: [] as number[],
  channels: new Map<string, NotificationChannel>(),
  reset(): void {
    this.showing.clear();
    this.posted.length = 0;
    this.cancelled.length = 0;
    this.channels.clear();
  },
};

export function createNotificationChannel(channel: NotificationChannel): void {
  statusLog.channels.set(channel.id, { ...channel });
}

const STATUS_ID = 'orv-status-notifications';

function statusCard(id: number): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const stack = cardStack(STATUS_ID, 2900);
  let card = stack.querySelector<HTMLElement>(`[data-notify-id="${id}"]`);
  if (!card) {
    card = document.createElement('div');
    card.dataset.notifyId = String(id);
    card.className = 'orv-status-notification';
    card.setAttribute('role', 'status');
    card.setAttribute('style', 'pointer-events:auto;background:#fff;border-radius:10px;box-shadow:0 4px 16px rgba(0,0,0,.18);padding:10px 12px;font-size:13px;color:#333;cursor:pointer');
    card.addEventListener('click', () => tapStatusNotification(id));
    stack.appendChild(card);
  }
  return card;
}

function drawStatus(n: StatusNotification): void {
  const card = statusCard(n.id);
  if (!card) return;
  const head = document.createElement('div');
  head.setAttribute('style', 'display:flex;align-items:center;gap:6px;font-weight:600;margin-bottom:2px');
  const icon = document.createElement('span');
  icon.setAttribute('aria-hidden', 'true');
  icon.textContent = n.icon === 'download' ? '↓' : n.icon === 'download-done' ? '✓' : '•';
  icon.setAttribute('style', 'color:#0089ff');
  const title = document.createElement('span');
  title.textContent = n.title;
  head.append(icon, title);
  const body = document.createElement('div');
  body.className = 'orv-status-notification__content';
  body.setAttribute('style', 'color:#666;overflow:hidden;text-overflow:ellipsis;white-space:nowrap');
  body.textContent = n.content;
  const parts: HTMLElement[] = [head, body];
  if (n.progress) {
    const bar = document.createElement('div');
    bar.setAttribute('style', 'margin-top:6px;height:4px;border-radius:2px;background:#e8eaef;overflow:hidden');
    const fill = document.createElement('div');
    const ratio = n.progress.max > 0 ? Math.min(1, Math.max(0, n.progress.value / n.progress.max)) : 0;
    fill.setAttribute('style', `height:100%;width:${Math.round(ratio * 100)}%;background:#0089ff`);
    bar.append(fill);
    parts.push(bar);
  }
  card.replaceChildren(...parts);
}

/** Post (or replace) the notification of its id. */
export function postStatusNotification(n: StatusNotification): void {
  const copy: StatusNotification = { ...n, progress: n.progress ? { ...n.progress } : null, intent: n.intent ? { ...n.intent } : null };
  statusLog.showing.set(copy.id, copy);
  keep(statusLog.posted, copy);
  if (!memory) drawStatus(copy);
}

export function cancelStatusNotification(id: number): void {
  statusLog.showing.delete(id);
  statusLog.cancelled.push(id);
  if (typeof document !== 'undefined') document.querySelector(`#${STATUS_ID} [data-notify-id="${id}"]`)?.remove();
}

/** A tap on a status notification (the card, or a test). */
export function tapStatusNotification(id: number): void {
  const n = statusLog.showing.get(id);
  if (!n) return;
  if (n.autoCancel) cancelStatusNotification(id);
  if (n.intent) deliverIntent(JSON.stringify(n.intent));
}
