import { reactive } from 'vue';
import { deliverIntent, resetLaunchArgs, takeHashIntent } from './launchArgs';
import { fire, type Listener } from './listeners';
import { getStorageSync, setStorageSync } from './storage';

// Launch arguments and the secure storage live in modules of their own; callers may still reach them here.
export { deliverIntent, getLaunchArgs, onNewIntent, setLaunchArgs } from './launchArgs';
export { secureStorage, useMemorySecureStorage } from './secureStorage';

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

const showListeners = new Set<Listener>();
const hideListeners = new Set<Listener>();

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
  // A link opened while the app runs arrives as a new "#launch=…" address. Only that arrival is a
  // link: it is taken out of the address as it is handed over, so that the browser's Back to that
  // entry (say, from the page a link opened) does not hand an earlier link over once more.
  window.addEventListener('hashchange', () => {
    const args = takeHashIntent();
    if (args) deliverIntent(args);
  });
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
  resizeListeners.clear();
  resetLaunchArgs();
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
