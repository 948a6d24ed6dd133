/*
 * Checks the wording of the profile rows, above all the fallbacks for missing or unknown values.
 */
import { describe, expect, it } from 'vitest';
import { birthText, genderText, orDash } from './profileRows';

describe('profile rows', () => {
  it.each([
    [1, '男'],
    [2, '女'],
    [0, '保密'],
    [undefined, '保密'],
    [7, '保密'],
  ])('gender %s reads %s', (gender, text) => {
    expect(genderText(gender)).toBe(text);
  });

  it('shows a birthday as a local date, and "-" when there is none rather than 1970-01-01', () => {
    // Months count from 0 in the Date constructor, so 2 is March. Building the date in local time
    // keeps the expectation true in any time zone.
    expect(birthText(new Date(1990, 2, 14).getTime())).toBe('1990-03-14');
    expect(birthText(undefined)).toBe('-');
    expect(birthText(0)).toBe('-');
  });

  it('shows "-" for a missing phone number or e-mail', () => {
    expect([orDash(''), orDash(undefined), orDash('a@b.c')]).toEqual(['-', '-', 'a@b.c']);
  });
});
