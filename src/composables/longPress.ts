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

// While a press is down, its element hears move, up, cancel and leave; the listeners are
// shared by every element and find their press here, so an idle element carries only
// pointerdown and contextmenu.
const held = new WeakMap<EventTarget, LongPress>();
const ENDS = ['pointerup', 'pointercancel', 'pointerleave'] as const;

function onHeldMove(event: PointerEvent) {
  held.get(event.currentTarget!)?.move(event.clientX, event.clientY);
}

function onHeldEnd(event: Event) {
  const target = event.currentTarget!;
  held.get(target)?.up();
  release(target);
}

function hold(target: EventTarget, press: LongPress) {
  held.set(target, press);
  target.addEventListener('pointermove', onHeldMove as EventListener);
  for (const type of ENDS) target.addEventListener(type, onHeldEnd);
}

function release(target: EventTarget) {
  held.delete(target);
  target.removeEventListener('pointermove', onHeldMove as EventListener);
  for (const type of ENDS) target.removeEventListener(type, onHeldEnd);
}

/** A long press on a phone must not also open the browser's menu. */
export function keepMenuShut(event: Event) {
  event.preventDefault();
}

/**
 * The element listeners that drive `press`, for `v-on`: pointer down, which follows the
 * press's move and up on the element until it ends, and the context menu kept shut.
 */
export function pressListeners(press: LongPress) {
  return {
    pointerdown: (event: PointerEvent) => {
      const target = event.currentTarget;
      if (target) {
        release(target);
        hold(target, press);
      }
      press.down(event.clientX, event.clientY);
    },
    contextmenu: keepMenuShut,
  };
}
