/*
 * Tests the press detector on its own and then through the DOM listeners that drive it. The first
 * group calls down, move and up directly; the second dispatches pointer events at an element, so
 * adding and removing the listeners is covered too. Fake timers supply the holding time and must
 * be installed before a press goes down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLongPress, pressListeners } from './longPress';

describe('createLongPress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fires once for a held press and swallows the click that ends it', () => {
    const onLong = vi.fn();
    const press = createLongPress(onLong, 500);
    press.down(10, 10);
    vi.advanceTimersByTime(600);
    press.up();
    expect(onLong).toHaveBeenCalledTimes(1);
    // The release clears the timer but not the fired flag, so the flag lasts until the click asks
    // for it. Reading it also resets it, hence true once and then false.
    expect(press.swallowClick()).toBe(true);
    expect(press.swallowClick()).toBe(false); // the next tap is a tap again
  });

  it.each([
    ['released early', (p: ReturnType<typeof createLongPress>) => p.up()],
    ['moved away', (p: ReturnType<typeof createLongPress>) => p.move(40, 10)],
    ['disposed', (p: ReturnType<typeof createLongPress>) => p.dispose()],
  ])('does not fire when %s', (_name, interrupt) => {
    const onLong = vi.fn();
    const press = createLongPress(onLong, 500);
    press.down(10, 10);
    vi.advanceTimersByTime(200);
    // The move case goes from (10, 10) to (40, 10), 30 px, over the default tolerance of 10.
    interrupt(press);
    vi.advanceTimersByTime(1000);
    expect(onLong).not.toHaveBeenCalled();
    expect(press.swallowClick()).toBe(false);
  });

  it('tolerates a small wobble of the finger', () => {
    const onLong = vi.fn();
    const press = createLongPress(onLong, 500, 10);
    press.down(10, 10);
    // Offsets of 4 and 3 make a distance of 5 px, within the tolerance of 10.
    press.move(14, 13);
    vi.advanceTimersByTime(600);
    expect(onLong).toHaveBeenCalledTimes(1);
  });
});

describe('pressListeners', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function pressable() {
    const onLong = vi.fn();
    const press = createLongPress(onLong, 500, 10);
    const el = document.createElement('div');
    const listeners = pressListeners(press);
    // Binds the map by hand, as v-on would. The pointerdown handler needs currentTarget, which is
    // set only while an event is being dispatched.
    for (const [type, fn] of Object.entries(listeners)) el.addEventListener(type, fn as EventListener);
    const fire = (type: string, x = 0, y = 0) => el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y }));
    return { onLong, press, el, listeners, fire };
  }

  it('binds only pointer down and the menu on an idle element', () => {
    expect(Object.keys(pressable().listeners).sort()).toEqual(['contextmenu', 'pointerdown']);
  });

  it.each(['pointerup', 'pointercancel', 'pointerleave'])('ends the press on %s', (end) => {
    const { onLong, fire } = pressable();
    fire('pointerdown', 10, 10);
    vi.advanceTimersByTime(200);
    fire(end);
    vi.advanceTimersByTime(1000);
    expect(onLong).not.toHaveBeenCalled();
  });

  it('follows the finger while the press is down, and again on the next press', () => {
    const { onLong, fire } = pressable();
    fire('pointerdown', 10, 10);
    // Moving 50 px cancels the timer, but no end event follows, so the element stays held until
    // the next pointerdown releases it and holds it anew.
    fire('pointermove', 60, 10);
    vi.advanceTimersByTime(1000);
    expect(onLong).not.toHaveBeenCalled();

    fire('pointerdown', 10, 10);
    fire('pointermove', 14, 13);
    vi.advanceTimersByTime(600);
    fire('pointerup');
    expect(onLong).toHaveBeenCalledTimes(1);

    fire('pointerdown', 10, 10);
    fire('pointerup');
    fire('pointerdown', 10, 10); // a release ended the first press; the second is held anew
    vi.advanceTimersByTime(600);
    // Two in all: one from the wobbling press and one from this last hold. The quick press between
    // them was cancelled by its own release.
    expect(onLong).toHaveBeenCalledTimes(2);
  });

  it('drops its move and end listeners when the press ends', () => {
    const { el, fire } = pressable();
    const removed: string[] = [];
    const remove = el.removeEventListener.bind(el);
    el.removeEventListener = (type: string, fn: EventListenerOrEventListenerObject) => {
      removed.push(type);
      remove(type, fn);
    };
    fire('pointerdown', 10, 10);
    // The pointerdown handler calls release before hold, which already logs four removals;
    // emptying the log leaves just those made by pointerup.
    removed.length = 0;
    fire('pointerup');
    expect(removed.sort()).toEqual(['pointercancel', 'pointerleave', 'pointermove', 'pointerup']);
  });
});
