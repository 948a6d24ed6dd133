/*
 * Drives the throttle with a hand-set clock: a call exactly 2,000 ms later passes, and dropped
 * calls do not move the window.
 */
import { describe, expect, it } from 'vitest';
import { leadingThrottle } from './typing';

describe('typing notices', () => {
  it('sends the first at once and drops the rest of its 2,000 ms window', () => {
    let t = 0;
    const sent: number[] = [];
    const notify = leadingThrottle(() => sent.push(t), 2000, () => t);
    for (const at of [0, 500, 1999, 2000, 2100, 3999, 4000]) {
      t = at;
      notify();
    }
    expect(sent).toEqual([0, 2000, 4000]);
  });
});
