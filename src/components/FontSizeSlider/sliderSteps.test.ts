/*
 * Checks the slider's arithmetic with plain numbers, without a drawn slider.
 */
import { describe, expect, it } from 'vitest';
import { snapToStep, ticks, valueAt } from './sliderSteps';

describe('the stepped slider', () => {
  it.each([
    [0, 25, 0],
    [12.4, 25, 0],
    [12.5, 25, 25],
    [62, 25, 50],
    [99, 25, 100],
    [140, 25, 100],
    [-8, 25, 0],
    ['75', '25', 75],
    [Number.NaN, 25, 0],
    [undefined, 25, 0],
    [33, 0, 33],
  ])('snaps %s with step %s to %s', (value, step, expected) => {
    // 12.5 / 25 is 0.5, which rounds up to step 25, while 12.4 falls back to 0. A step of 0 is
    // unusable and counts as 1, so 33 stays 33.
    expect(snapToStep(value, step)).toBe(expected);
  });

  it('takes the step under the finger along the track, clamped at both ends', () => {
    // A track 200 px wide starting at x = 20.
    expect([10, 20, 60, 70, 120, 200, 220, 400].map((x) => valueAt(x, 20, 200, 25))).toEqual([0, 0, 25, 25, 50, 100, 100, 100]);
    // A track without width gives the minimum instead of dividing by zero.
    expect(valueAt(50, 0, 0, 25)).toBe(0);
  });

  it('marks five positions for a step of 25', () => {
    expect(ticks(25)).toEqual([0, 25, 50, 75, 100]);
  });
});
