// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { addDays, isTimeZone, wallClock, weekdayOf, zonedMs } from './zonedTime.js';

/**
 * Read once at load, before a case overwrites TZ; undefined means it was not set.
 */
const processZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to a `process.env` entry would store the text "undefined", so an unset TZ
  // has to be deleted.
  if (processZone === undefined) delete process.env.TZ;
  else process.env.TZ = processZone;
});

describe('days and times in a named zone', () => {
  it.each([
    // zone, day, minutes since midnight, the moment in UTC
    ['Asia/Shanghai', '2027-03-25', 7 * 60 + 59, Date.UTC(2027, 2, 24, 23, 59)],
    ['Asia/Shanghai', '2027-01-01', 0, Date.UTC(2026, 11, 31, 16, 0)],
    ['America/New_York', '2027-03-13', 9 * 60, Date.UTC(2027, 2, 13, 14, 0)],
    // the day summer time begins: 09:00 is already UTC-4
    ['America/New_York', '2027-03-14', 9 * 60, Date.UTC(2027, 2, 14, 13, 0)],
    ['UTC', '2027-03-14', 23 * 60 + 30, Date.UTC(2027, 2, 14, 23, 30)],
  ])('%s %s at minute %s is %s, and back', (zone, day, minutes, moment) => {
    // The answers may not move with the process zone: the code counts with `Date.UTC` and gives
    // `Intl` the zone by name.
    for (const processTz of ['UTC', 'Asia/Shanghai', 'America/Los_Angeles']) {
      process.env.TZ = processTz;
      expect(zonedMs(day, minutes, 0, zone)).toBe(moment);
      const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
      // 59,999 ms later is still the same minute, so 07:59:59.999 must read "07:59".
      expect(wallClock(moment + 59_999, zone)).toEqual({ day, time });
    }
  });

  it('counts calendar dates across months and years, and their weekdays', () => {
    expect(addDays('2026-12-28', 4)).toBe('2027-01-01');
    // Day 0 of March rolls back to the last of February, the 29th in a leap year.
    expect(addDays('2028-03-01', -1)).toBe('2028-02-29');
    expect([weekdayOf('2026-12-27'), weekdayOf('2027-03-24')]).toEqual([0, 3]);
  });

  // The number 8 fails the type check; "Mars/Olympus" gets as far as `Intl`, whose throw is turned
  // into false.
  it.each([
    ['Asia/Shanghai', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
    [8, false],
  ])('%s is a zone: %s', (zone, known) => {
    expect(isTimeZone(zone)).toBe(known);
  });
});
