/**
 * The attendance decisions the server makes itself, from its own clock and the submitted position:
 * whether the position lies within one of the group's places, whether a start is late or an end
 * early (by the time of day on the group's clocks, see zonedTime), what the group's field rule asks
 * of the clock-in, and whether a date needs clock-in.
 */
import { weekdayOf } from './zonedTime.js';

export interface Place {
  latitude: number;
  longitude: number;
  radius: number;
}

const EARTH_RADIUS_M = 6378137;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine); both points in the same coordinate system (GCJ-02). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** 1 within (or exactly on) the radius of one of the places, 2 field. */
export function attendanceRange(places: readonly Place[], latitude: number, longitude: number): 1 | 2 {
  return places.some((p) => distanceMetres(latitude, longitude, p.latitude, p.longitude) <= p.radius) ? 1 : 2;
}

export const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Minutes since midnight of "HH:mm". */
export function minutesOf(time: string): number {
  const [h = '0', m = '0'] = time.split(':');
  return Number(h) * 60 + Number(m);
}

export const TimeType = { Start: 1, End: 4 } as const;
export const AttendanceType = { Normal: 1, Late: 2, Early: 3 } as const;

/**
 * Normal, late or early, to the minute: a start within the minute of the start of work is normal,
 * a minute later late; an end within the minute of the end of work is normal, a minute earlier early.
 */
export function attendanceType(timeType: number, now: string, group: { morningStartWork: string; afternoonEndWork: string }): 1 | 2 | 3 {
  if (timeType === TimeType.Start) return minutesOf(now) <= minutesOf(group.morningStartWork) ? 1 : 2;
  return minutesOf(now) >= minutesOf(group.afternoonEndWork) ? 1 : 3;
}

/** What the field rule refuses a clock-in for; `null` when it may be recorded. */
export function fieldRuleRefusal(
  rule: number,
  c: { range: number; attendanceType: number; photo: boolean; remark: boolean },
): string | null {
  const field = c.range === 2;
  const early = c.attendanceType === AttendanceType.Early;
  // Early ends go through the same questions as field clock-ins, also where field clock-in is not allowed.
  if (rule === 5 && field && !early) return '当前不允许外勤打卡！';
  if (!field && !early) return null;
  if (rule === 2 && !c.photo) return '照片必填！';
  if (rule === 3 && !c.remark) return '备注必填！';
  if (rule === 4 && (!c.photo || !c.remark)) return '照片与备注必填！';
  return null;
}

/** The dates of a group's `rules` text on which clock-in is needed; a text that is no such JSON names none. */
export function neededDates(rules: string | null | undefined): string[] {
  if (!rules) return [];
  try {
    const value: unknown = JSON.parse(rules);
    const list = value && typeof value === 'object' ? (value as { needDate?: unknown }).needDate : undefined;
    return Array.isArray(list) ? list.filter((d): d is string => typeof d === 'string') : [];
  } catch {
    return [];
  }
}

export const CN_DAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** Whether a date needs clock-in: a needed date, else the calendar's status, else Monday to Friday. */
export function isWorkingDay(day: string, status: number, rules: string | null | undefined): boolean {
  if (neededDates(rules).includes(day)) return true;
  if (status === 1) return false;
  if (status === 2) return true;
  const weekday = weekdayOf(day);
  return weekday >= 1 && weekday <= 5;
}
