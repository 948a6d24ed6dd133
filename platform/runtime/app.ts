import { reactive } from 'vue';
import { getStorageSync, setStorageSync } from './storage';

/**
 * The app's own lifecycle on the web: show and hide follow the page's visibility, quit and
 * move-to-background draw a cover (a browser tab cannot close itself), the splash screen is a
 * cover over the first screen until the app closes it.
 */
export const appState = reactive({
  splashVisible: true,
  /** 'running' | 'background' (moved to background by the app) | 'closed' (quit). */
  mode: 'running' as 'running' | 'background' | 'closed',
  foreground: true,
  restarts: 0,
});

type Listener<T = void> = (arg: T) => void;
const showListeners = new Set<Listener>();
const hideListeners = new Set<Listener>();
const intentListeners = new Set<Listener<string>>();

function fire<T>(set: Set<Listener<T>>, arg: T): void {
  for (const fn of [...set]) {
    try {
      fn(arg);
    } catch (err) {
      console.error('app lifecycle handler failed', err);
    }
  }
}

export function onAppShow(fn: () => void): () => void {
  showListeners.add(fn);
  return () => showListeners.delete(fn);
}

export function onAppHide(fn: () => void): () => void {
  hideListeners.add(fn);
  return () => hideListeners.delete(fn);
}

function goBackground(): void {
  if (!appState.foreground) return;
  appState.foreground = false;
  fire(hideListeners, undefined);
}

function goForeground(): void {
  if (appState.foreground || appState.mode === 'closed') return;
  appState.foreground = true;
  fire(showListeners, undefined);
}

/** Leave the app: nothing runs on after this but the cover. */
export function quitApp(): void {
  goBackground();
  appState.mode = 'closed';
}

/** Send the app to the background; a tap on the cover brings it back. */
export function moveToBackground(): void {
  appState.mode = 'background';
  goBackground();
}

/** Bring the app back from the background cover. */
export function resumeFromBackground(): void {
  if (appState.mode !== 'background') return;
  appState.mode = 'running';
  goForeground();
}

export function restartApp(): void {
  appState.restarts++;
  if (typeof location !== 'undefined' && typeof window !== 'undefined' && !(globalThis as any).__RUNTIME_MEMORY__) {
    location.reload();
  }
}

export function closeSplashscreen(): void {
  appState.splashVisible = false;
}

let visibilityBound = false;
/** Follow the page's visibility (the host calls this once). */
export function bindPageVisibility(): void {
  if (visibilityBound || typeof document === 'undefined') return;
  visibilityBound = true;
  document.addEventListener('visibilitychange', () => {
    if (appState.mode !== 'running') return;
    if (document.visibilityState === 'hidden') goBackground();
    else goForeground();
  });
  window.addEventListener('hashchange', () => {
    const args = readHashIntent();
    if (args) deliverIntent(args);
  });
}

// ---- launch arguments and app links -------------------------------------------------------

let launchArgs: string | undefined;

function readHashIntent(): string | undefined {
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

// ---- system info --------------------------------------------------------------------------

export type Platform = 'android' | 'ios';

export interface SystemInfo {
  platform: Platform;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  pixelRatio: number;
  appName: string;
  appVersion: string;
  appVersionCode: number;
  osName: Platform;
  /** The system's version ("14" on Android, "17.5" on iOS): a setting, "__runtime_osVersion" in storage. */
  osVersion: string;
}

const identity = { appName: 'Orvanta', appVersion: '1.1.27', appVersionCode: 1127 };

export function setAppIdentity(id: { appName: string; appVersion: string; appVersionCode: number }): void {
  Object.assign(identity, id);
}

const PLATFORM_KEY = '__runtime_platform';

/** The phone platform the app believes it runs on: a setting (`?platform=ios` once, or storage), default android. */
export function getPlatform(): Platform {
  if (typeof location !== 'undefined') {
    const asked = new URLSearchParams(location.search).get('platform');
    if (asked === 'ios' || asked === 'android') setStorageSync(PLATFORM_KEY, asked);
  }
  return getStorageSync<Platform>(PLATFORM_KEY) === 'ios' ? 'ios' : 'android';
}

export function setPlatform(platform: Platform): void {
  setStorageSync(PLATFORM_KEY, platform);
}

function osVersionOf(platform: Platform): string {
  const stored = getStorageSync<unknown>('__runtime_osVersion');
  if (typeof stored === 'string' && stored) return stored;
  return platform === 'ios' ? '17.5' : '14';
}

export function getSystemInfoSync(): SystemInfo {
  const w = typeof window !== 'undefined' ? window : undefined;
  const platform = getPlatform();
  return {
    platform,
    osName: platform,
    osVersion: osVersionOf(platform),
    windowWidth: w?.innerWidth ?? 390,
    windowHeight: w?.innerHeight ?? 844,
    screenWidth: w?.screen?.width ?? 390,
    screenHeight: w?.screen?.height ?? 844,
    statusBarHeight: getStorageSync<number>('__runtime_statusBarHeight') ?? 0,
    pixelRatio: w?.devicePixelRatio ?? 1,
    ...identity,
  };
}

/** Tests: back to a freshly started app. */
export function resetAppState(): void {
  appState.splashVisible = true;
  appState.mode = 'running';
  appState.foreground = true;
  appState.restarts = 0;
  showListeners.clear();
  hideListeners.clear();
  intentListeners.clear();
  resizeListeners.clear();
  launchArgs = undefined;
}

// ---- window size --------------------------------------------------------------------------

type ResizeListener = (size: { windowWidth: number; windowHeight: number }) => void;
const resizeListeners = new Set<ResizeListener>();
let resizeBound = false;

/** Every change of the window's size while the app runs (rotation, split screen, a resized browser). */
export function onWindowResize(fn: ResizeListener): () => void {
  resizeListeners.add(fn);
  if (!resizeBound && typeof window !== 'undefined' && !(globalThis as any).__RUNTIME_MEMORY__) {
    resizeBound = true;
    window.addEventListener('resize', () => deliverWindowResize(window.innerWidth, window.innerHeight));
  }
  return () => resizeListeners.delete(fn);
}

/** Tell the listeners of a new window size (the browser binding, and tests). */
export function deliverWindowResize(windowWidth: number, windowHeight = 844): void {
  fire(resizeListeners, { windowWidth, windowHeight });
}

// ---- secure credential storage ------------------------------------------------------------

/**
 * The phone's keystore stand-in, for secrets such as a remembered password. A value is sealed
 * with AES-GCM under a key that cannot be exported and lives in IndexedDB; only the sealed text
 * goes into the key-value storage (under "__secure:" and the key). Without WebCrypto or IndexedDB
 * (and in memory mode) values stay in memory for the app's lifetime and never reach storage.
 */
const SECURE_PREFIX = '__secure:';
const secureMemory = new Map<string, string>();
let secureInMemory = false;
let sealingKey: Promise<CryptoKey | null> | null = null;

/** Tests: keep secrets in memory only, starting empty. */
export function useMemorySecureStorage(): void {
  secureInMemory = true;
  secureMemory.clear();
}

function openKeyStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('orvanta-keystore', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function loadSealingKey(): Promise<CryptoKey | null> {
  const subtle = globalThis.crypto?.subtle;
  if (secureInMemory || (globalThis as any).__RUNTIME_MEMORY__ || !subtle || typeof indexedDB === 'undefined') return null;
  try {
    const db = await openKeyStore();
    const found = (await idbRequest(db.transaction('keys').objectStore('keys').get('main'))) as CryptoKey | undefined;
    if (found) return found;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idbRequest(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'main'));
    return key;
  } catch (err) {
    console.warn('secure storage unavailable, secrets stay in memory', err instanceof Error ? err.message : err);
    return null;
  }
}

function keyForSealing(): Promise<CryptoKey | null> {
  sealingKey ??= loadSealingKey();
  return sealingKey;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export const secureStorage = {
  async get(key: string): Promise<string | undefined> {
    const cryptoKey = await keyForSealing();
    if (!cryptoKey) return secureMemory.get(key);
    const sealed = getStorageSync<{ iv: string; data: string }>(SECURE_PREFIX + key);
    if (!sealed || typeof sealed.iv !== 'string' || typeof sealed.data !== 'string') return undefined;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(sealed.iv) }, cryptoKey, fromBase64(sealed.data));
      return new TextDecoder().decode(plain);
    } catch {
      return undefined; // sealed under a key that is gone: as good as absent
    }
  },
  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await keyForSealing();
    if (!cryptoKey) {
      secureMemory.set(key, String(value));
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(String(value)));
    setStorageSync(SECURE_PREFIX + key, { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) });
  },
  async remove(key: string): Promise<void> {
    secureMemory.delete(key);
    if (await keyForSealing()) setStorageSync(SECURE_PREFIX + key, undefined);
  },
};
