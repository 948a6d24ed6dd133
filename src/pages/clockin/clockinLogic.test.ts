/*
 * Runs the pure rules of the clock-in tab on fixed inputs, without a screen, a phone or a server.
 * The cases follow the order in which a clock-in needs them: whether the day counts, whether the
 * position is in range, whether the tap is a start or an end and on time, what the popup still
 * asks for, and how the record is labelled. Positions are made by shifting a point north by a
 * known number of metres, so the expected distance is known beforehand.
 */
import { describe, expect, it } from 'vitest';
import type { ClockInPosition } from '@/api/clockin';
import { calculateClockIn, calculateLocation, classifyAttempt, EARTH_RADIUS_M, fieldRuleMessage, fixAddress, getDistance, recordBadges } from './clockinLogic';

const need = { type: 1, msg: '今天需要打卡' };
const rest = { type: 2, msg: '今天休息' };
/**
 * `rules` is JSON inside a text field, as the group record carries it. A date listed in `needDate`
 * wins over the calendar, which is why the same Saturday gives rest without these rules and a
 * working day with them.
 */
const sprint = { rules: JSON.stringify({ needDate: ['2026-12-26'] }) };

describe('the day rule', () => {
  // The weekday is read from `cnDay` and never worked out from the date: 2026-12-23 with an empty
  // answer is a rest day, since a missing `cnDay` matches no weekday. Status 1 and 2 decide by
  // themselves, whatever `cnDay` says. An unknown status such as 3 gives undefined, not a guess.
  it.each([
    ['a weekday with an empty status', '2026-12-23', {}, { status: '', cnDay: '三' }, need],
    ['a Saturday with an empty status', '2026-12-26', {}, { status: '', cnDay: '六' }, rest],
    ['a Sunday with status 0', '2026-12-27', {}, { status: 0, cnDay: '日' }, rest],
    ['a holiday on a weekday', '2026-10-01', {}, { status: 1, cnDay: '四' }, rest],
    ['a weekend day worked in exchange', '2026-10-10', {}, { status: 2, cnDay: '六' }, need],
    ['a needed date on a rest day', '2026-12-26', sprint, { status: 1, cnDay: '六' }, need],
    ['an empty calendar answer', '2026-12-23', {}, {}, rest],
    ['an empty calendar answer on a needed date', '2026-12-26', sprint, {}, need],
    ['rules that are not JSON', '2026-12-26', { rules: 'needDate=2026-12-26' }, { cnDay: '六' }, rest],
    ['rules without needDate', '2026-12-26', { rules: '{"other":1}' }, { cnDay: '六' }, rest],
    ['a status it does not know', '2026-12-23', {}, { status: 3, cnDay: '三' }, undefined],
  ])('%s', (_name, day, group, detail, expected) => {
    expect(calculateClockIn(day, group, detail)).toEqual(expected);
  });
});

/**
 * Length of one degree of latitude on the same sphere that `getDistance` uses, about 111,319 m;
 * another radius here would shift the borderline cases.
 */
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;
const place = (address: string, radius: number | string, latitude = 22.5334, longitude = 113.9521): ClockInPosition => ({ latitude, longitude, radius, address });

describe('the range test', () => {
  const office = place('研发中心', 300);
  // With equal longitudes the haversine formula reduces to radius times the latitude angle, so a
  // shift of 300 m must measure 300 m.
  it('measures by haversine on the equatorial radius', () => {
    expect(getDistance(22.5334, 113.9521, 22.5334 + 300 / METRES_PER_DEGREE, 113.9521)).toBeCloseTo(300, 6);
  });

  it('counts a point exactly on the radius as in range', () => {
    const lat = 22.5334 + 300 / METRES_PER_DEGREE;
    // The radius is the measured distance itself, with the arguments in the order
    // `calculateLocation` passes them, so both sides of its `<=` are the same floating-point
    // number. A literal 300 could miss by a rounding error.
    const radius = getDistance(lat, 113.9521, 22.5334, 113.9521);
    expect(calculateLocation(lat, 113.9521, [place('研发中心', radius)]).range).toBe(1);
  });

  // Text radii are converted before comparing: 50 m lies within '100', though as text '50' sorts
  // after '100'. 'near' becomes NaN and the place is skipped. When two places match, list order
  // decides, not the smaller radius.
  it.each([
    ['inside the radius', 299.9, [office], 1, '已进入打卡范围:研发中心'],
    ['outside the radius', 300.1, [office], 2, ''],
    ['with a radius given as text', 250, [place('研发中心', '300')], 1, '已进入打卡范围:研发中心'],
    ['with a radius that compares as a number, not as text', 50, [place('研发中心', '100')], 1, '已进入打卡范围:研发中心'],
    ['with a radius that is no number', 10, [place('研发中心', 'near')], 2, ''],
    ['in two places: the first of the list names it', 10, [place('A 座', 500), place('B 座', 800)], 1, '已进入打卡范围:A 座'],
    ['without places', 0, [], 2, ''],
  ])('a point %s', (_name, metres, positions, range, rangeAddress) => {
    const result = calculateLocation(22.5334 + metres / METRES_PER_DEGREE, 113.9521, positions);
    expect({ range: result.range, rangeAddress: result.rangeAddress }).toEqual({ range, rangeAddress });
  });
});

describe('the kind of a clock-in', () => {
  const group = { morningStartWork: '09:00', afternoonEndWork: '18:00' };
  // The flag picks start or end, not the hour, so a start at 20:30 is still a start and late. A
  // difference of zero counts as on time on both sides: 09:00 against 09:00 gives 1, 17:59 against
  // 18:00 gives 3.
  it.each([
    ['a start within the minute of the start of work', true, '09:00', { timeType: 1, attendanceType: 1 }],
    ['a start one minute later', true, '09:01', { timeType: 1, attendanceType: 2 }],
    ['a start not clocked until the evening', true, '20:30', { timeType: 1, attendanceType: 2 }],
    ['an end within the minute of the end of work', false, '18:00', { timeType: 4, attendanceType: 1 }],
    ['an end one minute earlier', false, '17:59', { timeType: 4, attendanceType: 3 }],
    ['an end late in the evening', false, '22:10', { timeType: 4, attendanceType: 1 }],
  ])('%s', (_name, isStartWork, now, expected) => {
    expect(classifyAttempt(isStartWork, now, group)).toEqual(expected);
  });
});

describe('the field rule of a popup clock-in', () => {
  // Rule 4 has one message whichever part is missing. A remark of blanks counts as missing because
  // it is trimmed. Rule 5 gives null: refusing a field clock-in is left to the tab, whose own
  // tests cover it.
  it.each([
    [1, {}, null],
    [2, { remark: '拜访客户' }, '照片必填！'],
    [2, { photo: 'p1' }, null],
    [3, { photo: 'p1' }, '备注必填！'],
    [3, { remark: '   ' }, '备注必填！'],
    [4, { photo: 'p1', remark: '' }, '照片与备注必填！'],
    [4, { remark: '拜访客户' }, '照片与备注必填！'],
    [4, { photo: 'p1', remark: '拜访客户' }, null],
    [5, {}, null],
  ])('rule %s with %j asks %s', (rule, record, expected) => {
    expect(fieldRuleMessage(rule, record)).toBe(expected);
  });
});

describe('labels', () => {
  it('joins a fix’s address parts without separators', () => {
    expect(fixAddress({ province: '广东省', city: '深圳市', district: '南山区', street: '科技南十二路', streetNum: '18号', poiName: '研发中心' })).toBe('广东省深圳市南山区科技南十二路18号研发中心');
    expect(fixAddress({ poiName: '研发中心' })).toBe('研发中心');
    expect(fixAddress(undefined)).toBe('');
  });

  // The late or early badge comes before the field badge, and an on-time, in-range record has
  // none.
  it.each([
    [{ attendanceType: 1, attendanceRange: 1 }, []],
    [{ attendanceType: 2, attendanceRange: 2 }, ['迟到', '外勤']],
    [{ attendanceType: 3, attendanceRange: 1 }, ['早退']],
  ] as const)('badges %j as %j', (record, badges) => {
    expect(recordBadges(record)).toEqual(badges);
  });
});
