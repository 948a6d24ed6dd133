import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLongPress } from './longPress';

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
    interrupt(press);
    vi.advanceTimersByTime(1000);
    expect(onLong).not.toHaveBeenCalled();
    expect(press.swallowClick()).toBe(false);
  });

  it('tolerates a small wobble of the finger', () => {
    const onLong = vi.fn();
    const press = createLongPress(onLong, 500, 10);
    press.down(10, 10);
    press.move(14, 13);
    vi.advanceTimersByTime(600);
    expect(onLong).toHaveBeenCalledTimes(1);
  });
});
