/*
 * Drives the composable in a bare effectScope instead of a component, with fake timers for the
 * delay and a log of the calls each ball gets. The ball is read through a getter, so it may be
 * missing at first or replaced later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, shallowRef } from 'vue';
import { useFloatingBall, type Ball } from './useFloatingBall';

function fakeBall() {
  const log: string[] = [];
  const ball: Ball = { show: () => log.push('show'), hide: () => log.push('hide') };
  return { ball, log };
}

describe('the floating ball of a screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows after the delay, and not at all when the screen hid before it', () => {
    const { ball, log } = fakeBall();
    const scope = effectScope();
    const b = scope.run(() => useFloatingBall(() => ball))!;
    b.showAfter(200);
    vi.advanceTimersByTime(200);
    expect(log).toEqual(['show']);
    b.hide();
    b.showAfter(200);
    vi.advanceTimersByTime(100);
    // another screen opens on top within the delay
    b.hide();
    vi.advanceTimersByTime(500);
    // There is a single show: the second was 100 ms into its 200 when hide came, and the 500 ms
    // after that don't bring it back.
    expect(log).toEqual(['show', 'hide', 'hide']);
    scope.stop();
  });

  it('a ball made while the screen is away waits until it shows; one made while it shows comes at once', async () => {
    const { ball, log } = fakeBall();
    const current = shallowRef<Ball | null>(null);
    const scope = effectScope();
    const b = scope.run(() => useFloatingBall(() => current.value))!;
    current.value = ball;
    await nextTick();
    expect(log).toEqual([]);
    b.showAfter(200);
    vi.advanceTimersByTime(200);
    expect(log).toEqual(['show']);

    const { ball: second, log: secondLog } = fakeBall();
    current.value = second;
    await nextTick();
    // No timer is advanced before this check, because the screen already shows and the new ball
    // must not wait for a delay.
    expect(secondLog).toEqual(['show']);
    scope.stop();
  });
});
