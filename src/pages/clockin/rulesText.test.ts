/*
 * Checks the texts of the rules page against fixed lines: working times, a place with its radius,
 * and the field rule.
 */
import { describe, expect, it } from 'vitest';
import { fieldRuleLine, positionLine, workTimeLine } from './rulesText';

describe('the rules page', () => {
  it('says the working times and each place with its radius', () => {
    expect(workTimeLine({ morningStartWork: '09:30', afternoonEndWork: '18:30' })).toBe('周一、周二、周三、周四、周五 上班时间：09:30-18:30');
    expect(positionLine({ latitude: 1, longitude: 2, radius: '300', address: '研发中心' })).toBe('研发中心(300米)');
  });

  // Rule 5 and a missing rule both give an empty line, so the page gets a string in either case.
  it.each([
    [1, '外勤打卡：无规则'],
    [2, '外勤打卡：需拍照'],
    [3, '外勤打卡：需备注'],
    [4, '外勤打卡：需拍照，需备注'],
    [5, ''],
    [undefined, ''],
  ])('gives field rule %s the line %j', (rule, line) => {
    expect(fieldRuleLine(rule)).toBe(line);
  });
});
