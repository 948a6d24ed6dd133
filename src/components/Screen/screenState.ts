/**
 * The floating assistant window's state, one per placed window: open or closed and its position,
 * both shared by every window of the app through `globalData` and the three page events, so the
 * window stays where the user left it when the screen changes. Dragging moves it with one finger;
 * the drop is written to `globalData` and announced, and every window (this one too) takes it.
 */
import { reactive } from 'vue';
import type { GlobalData } from '@/app/globalData';

/** The panel's size, px; it is kept whole inside the window. */
export const PANEL_SIZE = { width: 280, height: 420 } as const;

/** On iOS the page shows this long after the tap, behind a loading indicator. */
export const IOS_REVEAL_DELAY = 1000;

export interface ScreenEvents {
  on(name: string, handler: () => void): void;
  off(name: string, handler: () => void): void;
  emit(name: string): void;
}

export interface ScreenDeps {
  globalData: GlobalData;
  events: ScreenEvents;
  isIos: () => boolean;
  windowSize: () => { width: number; height: number };
  showLoading: () => void;
  hideLoading: () => void;
  /** iOS, once the delay has passed: the page is sized and given its input's font size. */
  onReveal?: () => void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (timer: unknown) => void;
}

interface TouchPoint {
  pageX: number;
  pageY: number;
}

export interface TouchLike {
  touches: ArrayLike<TouchPoint>;
}

export function clampPosition(top: number, left: number, win: { width: number; height: number }) {
  const maxTop = Math.max(0, win.height - PANEL_SIZE.height);
  const maxLeft = Math.max(0, win.width - PANEL_SIZE.width);
  return { top: Math.min(Math.max(0, top), maxTop), left: Math.min(Math.max(0, left), maxLeft) };
}

export function createScreenState(deps: ScreenDeps) {
  const { globalData: shared, events } = deps;
  const later = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const cancel = deps.clearTimeout ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));

  const state = reactive({
    popupShow: shared.callShow,
    top: shared.callShowTop,
    left: shared.callShowLeft,
    startTop: 0,
    startLeft: 0,
    startClientTop: 0,
    startClientLeft: 0,
    /** The embedded page has its size (iOS keeps it at zero until the reveal). */
    pageSized: !deps.isIos() || shared.callShow,
  });

  let revealTimer: unknown;

  function open(): void {
    state.popupShow = true;
    shared.callShow = true;
    if (!deps.isIos()) return;
    state.pageSized = false;
    deps.showLoading();
    cancel(revealTimer);
    revealTimer = later(() => {
      revealTimer = undefined;
      state.pageSized = true;
      try {
        deps.onReveal?.();
      } finally {
        deps.hideLoading();
      }
    }, IOS_REVEAL_DELAY);
  }

  function close(): void {
    state.popupShow = false;
    shared.callShow = false;
  }

  function update(): void {
    state.top = shared.callShowTop;
    state.left = shared.callShowLeft;
  }

  events.on(shared.CALL_SHOW_OPEN, open);
  events.on(shared.CALL_SHOW_CLOSE, close);
  events.on(shared.CALL_SHOW_UPDATE, update);

  function touchStart(e: TouchLike): void {
    const point = e.touches[0];
    if (!point) return;
    state.startTop = state.top;
    state.startLeft = state.left;
    state.startClientTop = point.pageY;
    state.startClientLeft = point.pageX;
  }

  function touchMove(e: TouchLike): void {
    if (e.touches.length !== 1) return;
    const point = e.touches[0]!;
    const next = clampPosition(
      state.startTop + point.pageY - state.startClientTop,
      state.startLeft + point.pageX - state.startClientLeft,
      deps.windowSize(),
    );
    state.top = next.top;
    state.left = next.left;
  }

  function touchEnd(): void {
    shared.callShowTop = state.top;
    shared.callShowLeft = state.left;
    events.emit(shared.CALL_SHOW_UPDATE);
  }

  function dispose(): void {
    events.off(shared.CALL_SHOW_OPEN, open);
    events.off(shared.CALL_SHOW_CLOSE, close);
    events.off(shared.CALL_SHOW_UPDATE, update);
    if (revealTimer !== undefined) {
      cancel(revealTimer);
      revealTimer = undefined;
      deps.hideLoading();
    }
  }

  return { state, open, close, update, touchStart, touchMove, touchEnd, dispose };
}

export type ScreenState = ReturnType<typeof createScreenState>;

/** The assistant page's address when the setting holds one of the right form, else "". */
export function assistantAddress(setting: string): string {
  try {
    const url = new URL(setting);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
    return /^\/ui\/chat\/[0-9a-f]{16}\/?$/.test(url.pathname) ? url.href : '';
  } catch {
    return '';
  }
}
