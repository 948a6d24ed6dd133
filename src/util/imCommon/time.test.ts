/*
 * Checks the three time formatters against a clock frozen at one local noon, so that every
 * expected text can be worked out by hand. The tables concentrate on the edges where one wording
 * gives way to the next. The last test compares the hand-written calendar arithmetic with dayjs
 * over a long range of times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import { calendarText, formatConversionTime, formatMessageTime } from './time';

// Wednesday 2024-05-15 12:00 local time.
const NOW = new Date(2024, 4, 15, 12, 0, 0).getTime();
/**
 * Takes the month as people count it, 1 to 12, and subtracts one for Date. Cases that give no time
 * of day get 09:05.
 */
const at = (month: number, day: number, hour = 9, minute = 5, year = 2024) => new Date(year, month - 1, day, hour, minute).getTime();
const ago = (ms: number) => NOW - ms;
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

// Rounding sets the limits: 90 seconds are 1.5 minutes and read "2 分钟前", while 45 minutes are past
// the last minute step and read as the clock time 11:15. Future times skip the minute wording, so
// only the first 44 seconds ahead read "刚刚".
describe('formatConversionTime', () => {
  it.each([
    ['30 seconds ago', ago(30 * SEC), '刚刚'],
    ['44 seconds ago', ago(44 * SEC), '刚刚'],
    ['45 seconds ago', ago(45 * SEC), '1 分钟前'],
    ['89 seconds ago', ago(89 * SEC), '1 分钟前'],
    ['90 seconds ago', ago(90 * SEC), '2 分钟前'],
    ['ten minutes ago', ago(10 * MIN), '10 分钟前'],
    ['44 minutes ago', ago(44 * MIN), '44 分钟前'],
    ['45 minutes ago', ago(45 * MIN), '11:15'],
    ['two hours ago today', ago(2 * HOUR), '10:00'],
    ['yesterday', at(5, 14, 23, 59), '昨天 23:59'],
    ['a few seconds ahead', NOW + 20 * SEC, '刚刚'],
    ['three days ago', at(5, 12), '星期日 09:05'],
    ['seven days ago', at(5, 8), '2024年5月8日 09:05'],
    ['tomorrow', at(5, 16), '明天'],
    ['in three days', at(5, 18), '星期六'],
  ])('%s reads %s', (_, time, expected) => {
    expect(formatConversionTime(time)).toBe(expected);
  });
});

// Whole days and calendar days differ. From the 15th at 12:00 back to the 8th at 13:00 only six
// whole days have passed, so the calendar text is used, and seven calendar days back it gives the
// full date. At 11:00 seven whole days have passed, and the year is dropped.
describe('formatMessageTime', () => {
  it.each([
    ['no time', 0, false, ''],
    ['today', at(5, 15, 8, 1), false, '08:01'],
    ['three days ago', at(5, 12), false, '星期日 09:05'],
    ['six whole days ago, on the seventh calendar day back', at(5, 8, 13, 0), false, '2024年5月8日 13:00'],
    ['seven whole days ago', at(5, 8, 11, 0), false, '5月8日 11:00'],
    ['ten days ago this year', at(5, 5), false, '5月5日 09:05'],
    ['ten days ago, forced', at(5, 5), true, '2024年5月5日 09:05'],
    ['a day of the previous year', at(12, 30, 18, 30, 2023), false, '2023年12月30日 18:30'],
    ['next week', at(5, 22), false, '2024年5月22日 09:05'],
  ])('%s reads %j', (_, time, force, expected) => {
    expect(formatMessageTime(time, force)).toBe(expected);
  });
});

describe('calendar days', () => {
  // The calendar text as the date library reads it, for times on both sides of now and across
  // the turn of a year: the plain date arithmetic must agree on every local day.
  function byDateLibrary(time: number, now: number): string {
    const moment = dayjs(time);
    const days = moment.startOf('day').diff(dayjs(now).startOf('day'), 'day');
    const weekday = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'][moment.day()];
    if (days === 0) return moment.format('HH:mm');
    if (days === -1) return `昨天 ${moment.format('HH:mm')}`;
    if (days <= -2 && days >= -6) return `${weekday} ${moment.format('HH:mm')}`;
    if (days === 1) return '明天';
    if (days >= 2 && days <= 6) return weekday!;
    return moment.format('YYYY年M月D日 HH:mm');
  }

  it('agrees with the date library hour by hour over two years', () => {
    for (const now of [NOW, new Date(2024, 11, 31, 23, 50).getTime(), new Date(2025, 0, 1, 0, 10).getTime()]) {
      // The step of 7 hours 13 minutes does not divide a day, so the samples drift through the
      // hours and fall on both sides of midnight. Two of the start times lie ten minutes from a
      // new year.
      for (let time = now - 400 * 24 * HOUR; time < now + 30 * 24 * HOUR; time += 7 * HOUR + 13 * MIN) {
        expect(calendarText(time, now)).toBe(byDateLibrary(time, now));
      }
    }
  });
});
