// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { yearEntries } from './calendar.js';
import { isWorkingDay, neededDates } from './rules.js';

describe('working days', () => {
  // Both cases that use this text ask about 2026-12-26, a Saturday, so the weekday rule alone
  // would answer false.
  const sprint = JSON.stringify({ needDate: ['2026-12-26'] });
  // Columns are the date, the calendar status (1 a day off, 2 a day worked, 0 left to the
  // weekday), the group's rules text and the expected answer. The row pairing status 1 with a
  // needed date pins the precedence: needDate is looked at before the status.
  it.each([
    ['a Wednesday', '2026-12-23', 0, null, true],
    ['a Saturday', '2026-12-26', 0, null, false],
    ['a Saturday the group needs', '2026-12-26', 0, sprint, true],
    ['a holiday on a weekday', '2026-10-01', 1, null, false],
    ['a holiday the group needs', '2026-12-26', 1, sprint, true],
    ['a weekend day worked in exchange', '2026-10-10', 2, null, true],
    ['a Saturday when the rules are not JSON', '2026-12-26', 0, 'needDate: 2026-12-26', false],
    ['a Saturday when needDate is no list', '2026-12-26', 0, '{"needDate":"2026-12-26"}', false],
  ])('%s', (_name, day, status, rules, expected) => {
    expect(isWorkingDay(day, status, rules)).toBe(expected);
  });

  it('reads only the texts of needDate', () => {
    expect(neededDates('{"needDate":["2026-12-26",7,null]}')).toEqual(['2026-12-26']);
    // The text "null" is valid JSON, so nothing is thrown here; the check for an object gives the
    // empty list, not the catch.
    expect(neededDates('null')).toEqual([]);
  });

  it('lists a year’s holidays day by day, across a month’s end, with the exchanged working days', () => {
    const entries = yearEntries(2026);
    const spring = entries.filter((e) => e.name === '春节').map((e) => e.day);
    expect(spring).toEqual(['2026-02-15', '2026-02-16', '2026-02-17', '2026-02-18', '2026-02-19', '2026-02-20', '2026-02-21', '2026-02-22', '2026-02-23']);
    expect(entries.filter((e) => e.status === 2).map((e) => e.day)).toContain('2026-02-28');
    // The comparison is of the whole list in order, so adding any further entry for 2031 to the
    // calendar means updating this line too.
    expect(yearEntries(2031).map((e) => e.day)).toEqual(['2031-01-01', '2031-05-01', '2031-05-02', '2031-05-03', '2031-10-01', '2031-10-02', '2031-10-03']);
  });
});
