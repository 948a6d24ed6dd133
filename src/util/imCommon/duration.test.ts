import { describe, expect, it } from 'vitest';
import { sec2Time, secFormat } from './duration';

describe('sec2Time', () => {
  it.each([
    [0, ''],
    [45, '45秒'],
    [60, '60秒'],
    [61, '1分钟1秒'],
    [3600, '60分钟'],
    [3661, '1小时1分钟1秒'],
    [86400, '24小时'],
    [90061, '1天1小时1分钟1秒'],
    [7200, '2小时'],
  ])('%i seconds read %j', (seconds, expected) => {
    expect(sec2Time(seconds)).toBe(expected);
  });
});

describe('secFormat', () => {
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [6000, '100:00'],
  ])('%i seconds read %s', (seconds, expected) => {
    expect(secFormat(seconds)).toBe(expected);
  });
});
