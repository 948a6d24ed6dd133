/*
 * Checks the day text and the swipe rule on local dates, whose month argument counts from 0, so
 * new Date(2026, 11, 1) is in December.
 */
import { describe, expect, it } from 'vitest';
import { monthAfterSwipe, toDayText } from './calendarDays';

describe('the calendar wrapper’s dates', () => {
  it('writes a local date with separators', () => {
    expect(toDayText(new Date(2027, 0, 5, 23, 59))).toBe('2027-01-05');
  });

  const shown = new Date(2026, 11, 1);
  const min = new Date(2025, 11, 1);
  const max = new Date(2026, 11, 28);
  it.each([
    ['a swipe to the right: the month before', 120, 10, new Date(2026, 10, 1)],
    ['a short swipe: nothing', 30, 0, null],
    ['a mostly upright move: nothing', 80, 100, null],
    ['a swipe to the left past the last date: nothing', -120, 0, null],
  ])('%s', (_name, dx, dy, expected) => {
    expect(monthAfterSwipe(shown, dx, dy, min, max)).toEqual(expected);
  });

  it('stops at the first month', () => {
    expect(monthAfterSwipe(new Date(2025, 11, 1), 120, 0, min, max)).toBeNull();
    // From January 2026 a right swipe gives 1 December 2025, which equals the first day of min's
    // month; the bound is inclusive, so it is allowed.
    expect(monthAfterSwipe(new Date(2026, 0, 1), 120, 0, min, max)).toEqual(new Date(2025, 11, 1));
  });
});
