/**
 * Long-press detection over pointer events: a press held for `delay` ms without moving
 * more than `tolerance` px is a long press; the click that follows it is swallowed, so a
 * long press never also counts as a tap.
 */
export interface LongPress {
  down(x: number, y: number): void;
  move(x: number, y: number): void;
  up(): void;
  /** Call from the click handler: true when the click ends a long press and must be ignored. */
  swallowClick(): boolean;
  dispose(): void;
}

export function createLongPress(onLongPress: () => void, delay = 500, tolerance = 10): LongPress {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let startX = 0;
  let startY = 0;
  let fired = false;

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  return {
    down(x, y) {
      cancel();
      fired = false;
      startX = x;
      startY = y;
      timer = setTimeout(() => {
        timer = undefined;
        fired = true;
        onLongPress();
      }, delay);
    },
    move(x, y) {
      if (timer !== undefined && Math.hypot(x - startX, y - startY) > tolerance) cancel();
    },
    up: cancel,
    swallowClick() {
      const wasLong = fired;
      fired = false;
      return wasLong;
    },
    dispose: cancel,
  };
}

/**
 * The element listeners that drive `press`, for `v-on`: pointer down, move and up, and the
 * context menu kept shut (a long press on a phone must not also open the browser's menu).
 */
export function pressListeners(press: LongPress) {
  return {
    pointerdown: (event: PointerEvent) => press.down(event.clientX, event.clientY),
    pointermove: (event: PointerEvent) => press.move(event.clientX, event.clientY),
    pointerup: () => press.up(),
    pointercancel: () => press.up(),
    pointerleave: () => press.up(),
    contextmenu: (event: Event) => event.preventDefault(),
  };
}
