/*
 * Runs the delayed scroll on fake timers to show that it fires at most once and that disposal,
 * before or after the start, prevents it. Real timers come back after each test, so no mocked
 * clock leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCROLL_DELAY, FirstScroll } from './firstScroll';

describe('the first scroll of the message list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once, after the rows had their moment, however often the newest row is drawn', () => {
    const run = vi.fn();
    const first = new FirstScroll(run);
    first.start();
    first.start();
    vi.advanceTimersByTime(FIRST_SCROLL_DELAY - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The timer handle stays set after firing, so this late start is refused as well; the long
    // advance that follows would expose a second run.
    first.start();
    vi.advanceTimersByTime(FIRST_SCROLL_DELAY * 2);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('never runs for a chat closed within the moment, nor once closed', () => {
    const run = vi.fn();
    const closedWithin = new FirstScroll(run);
    closedWithin.start();
    vi.advanceTimersByTime(FIRST_SCROLL_DELAY / 2);
    closedWithin.dispose();
    const closedBefore = new FirstScroll(run);
    closedBefore.dispose();
    closedBefore.start();
    vi.runAllTimers();
    expect(run).not.toHaveBeenCalled();
    expect([closedWithin.disposed, closedBefore.disposed]).toEqual([true, true]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
