import { onBeforeUnmount, watch, type WatchSource } from 'vue';
import { rememberFocus } from './focus';
import { useCurrentPage } from './lifecycle';

/**
 * What lies over the screens: the picture viewer, action sheets, modals, the location picker,
 * the scanner, and the popups a screen opens. As on a phone, the back key closes the topmost of
 * them before any screen sees it, and whatever a screen opened closes when that screen goes away
 * (closed, or covered by another screen).
 */
interface Overlay {
  close: () => void;
  /** Give the focus back to what had it before the overlay opened. */
  refocus: () => void;
  /** The screen that opened it, when known. */
  owner: unknown;
}

const open: Overlay[] = [];
let currentScreen: () => unknown = () => undefined;

/** Where the owner of a runtime overlay comes from: the screen on top when it opens (the runtime sets this). */
export function setOverlayOwnerSource(source: () => unknown): void {
  currentScreen = source;
}

/**
 * An overlay is showing; `close` takes it away (the back key, or its screen went away). Answers
 * the function to call when it closed by itself, so that it no longer counts.
 */
export function openOverlay(close: () => void, owner: unknown = currentScreen()): () => void {
  const entry: Overlay = { close, owner, refocus: rememberFocus() };
  open.push(entry);
  return () => {
    const at = open.indexOf(entry);
    if (at < 0) return;
    open.splice(at, 1);
    entry.refocus();
  };
}

function shut(entry: Overlay): void {
  try {
    entry.close();
  } catch (err) {
    console.error('closing an overlay failed', err);
  }
  entry.refocus();
}

/** The back key: close the topmost overlay. False when none is open. */
export function closeTopOverlay(): boolean {
  const top = open.pop();
  if (!top) return false;
  shut(top);
  return true;
}

/** A screen went away: close everything it opened, topmost first. */
export function closeOverlaysOf(owner: unknown): void {
  if (owner === undefined || owner === null) return;
  for (let i = open.length - 1; i >= 0; i--) {
    const entry = open[i]!;
    if (entry.owner !== owner) continue;
    open.splice(i, 1);
    shut(entry);
  }
}

/** How many overlays are open (tests). */
export function openOverlayCount(): number {
  return open.length;
}

/** Tests: forget every open overlay without closing it. */
export function resetOverlays(): void {
  open.length = 0;
}

/**
 * A popup of a screen (a Vant popup or action sheet): while `shown` holds, the back key calls
 * `close` before any screen hears it, and so does its screen going away. Give the popup
 * `:close-on-popstate="false"` so that the runtime alone answers the browser's Back.
 */
export function useOverlay(shown: WatchSource<boolean>, close: () => void): void {
  const page = useCurrentPage();
  let done: (() => void) | undefined;
  const release = () => {
    done?.();
    done = undefined;
  };
  watch(
    shown,
    (visible) => {
      if (visible && !done) done = openOverlay(close, page ?? currentScreen());
      else if (!visible) release();
    },
    { immediate: true, flush: 'sync' },
  );
  onBeforeUnmount(release);
}
