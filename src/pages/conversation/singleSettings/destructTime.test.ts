/*
 * Checks the destruction period in both directions: a picked number and unit become seconds, and
 * stored seconds become a text or a picker selection.
 */
import { describe, expect, it } from 'vitest';
import { destructSeconds, parseTime, pickerValues } from './destructTime';

describe('destruction period', () => {
  it.each([
    [7, '天', 604_800, '7天'],
    [1, '天', 86_400, '1天'],
    [1, '周', 604_800, '7天'],
    [2, '周', 1_209_600, '2周'],
    [5, '周', 3_024_000, '5周'],
    [7, '周', 4_233_600, '7周'],
    // a month reads as a month, not as the five weeks it rounds up to
    [1, '月', 2_592_000, '1月'],
    [2, '月', 5_184_000, '2月'],
    [7, '月', 18_144_000, '7月'],
  ])('%i %s is stored as %i s and shows "%s"', (n, unit, seconds, text) => {
    expect(destructSeconds(n, unit)).toBe(seconds);
    expect(parseTime(seconds)).toBe(text);
  });

  // Periods that are no whole unit round up: 90,000 s is just over one day and reads as 2 days,
  // and 4,233,601 s is one second past seven weeks, so it moves on to months and reads as 2.
  it.each([
    [0, '0天'],
    [undefined, '0天'],
    [-5, '0天'],
    [90_000, '2天'],
    [4_233_601, '2月'],
  ])('a stored %s shows "%s"', (seconds, text) => {
    expect(parseTime(seconds)).toBe(text);
  });

  it('refuses what the picker does not offer', () => {
    expect([destructSeconds(0, '天'), destructSeconds(8, '天'), destructSeconds(1.5, '周'), destructSeconds(1, '年')]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('opens the picker on the stored choice, in the largest unit that fits', () => {
    // Units are tried from months down: 604,800 s is no whole month but exactly 1 week, and
    // 259,200 s fits only as 3 days. Zero gives a count below 1 in each unit and falls back to 1
    // day.
    expect([pickerValues(2_592_000), pickerValues(604_800), pickerValues(1_209_600), pickerValues(259_200), pickerValues(0)]).toEqual([
      [1, '月'],
      [1, '周'],
      [2, '周'],
      [3, '天'],
      [1, '天'],
    ]);
  });
});
