/**
 * The rules of the clock-in tab: whether today needs clock-in, whether a position lies within one of
 * the group's places, what kind of clock-in a tap makes, what the field rule asks before a popup
 * clock-in, and how a record is labelled.
 */
import type { LocationAddress } from '@platform/runtime/location';
import { time_to_sec, type CalendarDayRecord, type ClockInGroupRecord, type ClockInPosition, type ClockInRecord } from '@/api/clockin';

export interface DayRule {
  /** 1 a working day, 2 a rest day */
  type: 1 | 2;
  msg: string;
}

const NEED = { type: 1, msg: '今天需要打卡' } as const;
const REST = { type: 2, msg: '今天休息' } as const;
const WEEKDAYS = ['一', '二', '三', '四', '五'];

/** The `needDate` list of a group's `rules` text; a text that is not such JSON names no date. */
export function neededDates(rules: unknown): string[] {
  if (typeof rules !== 'string' || rules === '') return [];
  try {
    const value: unknown = JSON.parse(rules);
    const list = value && typeof value === 'object' ? (value as { needDate?: unknown }).needDate : undefined;
    return Array.isArray(list) ? list.filter((d): d is string => typeof d === 'string') : [];
  } catch {
    return [];
  }
}

/** The day rule for "YYYY-MM-DD"; undefined when the calendar's status is one it does not know. */
export function calculateClockIn(day: string, group: ClockInGroupRecord | undefined, detail: CalendarDayRecord | undefined): DayRule | undefined {
  if (neededDates(group?.rules).includes(day)) return { ...NEED };
  const status = detail?.status;
  if (status === undefined || status === null || status === '' || Number(status) === 0) {
    return WEEKDAYS.includes(String(detail?.cnDay ?? '')) ? { ...NEED } : { ...REST };
  }
  if (Number(status) === 1) return { ...REST };
  if (Number(status) === 2) return { ...NEED };
  return undefined;
}

export const EARTH_RADIUS_M = 6378137;

export function deg2rad(deg: number): number {
  return deg * (Math.PI / 180);
}

/** Haversine distance in metres on a sphere of the earth's equatorial radius. */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = deg2rad(lat2 - lat1);
  const dLng = deg2rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(deg2rad(lat1)) * Math.cos(deg2rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export interface RangeResult {
  range: 1 | 2;
  /** The first matching place, in the group's order. */
  position?: ClockInPosition;
  rangeAddress: string;
}

/** Within (or exactly on) a place's radius is in range; the radius counts as its number even when given as text. */
export function calculateLocation(latitude: number, longitude: number, positions: readonly ClockInPosition[] | undefined): RangeResult {
  const position = (positions ?? []).find((p) => {
    const radius = Number(p.radius);
    return Number.isFinite(radius) && getDistance(latitude, longitude, Number(p.latitude), Number(p.longitude)) <= radius;
  });
  return position ? { range: 1, position, rangeAddress: `已进入打卡范围:${position.address}` } : { range: 2, rangeAddress: '' };
}

/** Start (1) while the start of work is not clocked, else end (4); late or early to the minute. */
export function classifyAttempt(isStartWork: boolean, now: string, group: ClockInGroupRecord): Pick<ClockInRecord, 'timeType' | 'attendanceType'> {
  if (isStartWork) {
    return { timeType: 1, attendanceType: time_to_sec(group.morningStartWork ?? '') - time_to_sec(now) >= 0 ? 1 : 2 };
  }
  return { timeType: 4, attendanceType: time_to_sec(now) - time_to_sec(group.afternoonEndWork ?? '') >= 0 ? 1 : 3 };
}

export const photoRequired = (rule: unknown) => rule === 2 || rule === 4;
export const remarkRequired = (rule: unknown) => rule === 3 || rule === 4;

/** What the field rule misses in a popup clock-in; null when nothing is missing. */
export function fieldRuleMessage(rule: unknown, record: { photo?: string; remark?: string }): string | null {
  const photo = !!record.photo;
  const remark = !!record.remark?.trim();
  if (rule === 2 && !photo) return '照片必填！';
  if (rule === 3 && !remark) return '备注必填！';
  if (rule === 4 && (!photo || !remark)) return '照片与备注必填！';
  return null;
}

/** A fix's address: province, city, district, street, number and place joined without separators. */
export function fixAddress(address: Partial<LocationAddress> | undefined): string {
  if (!address) return '';
  return [address.province, address.city, address.district, address.street, address.streetNum, address.poiName].filter((p) => typeof p === 'string').join('');
}

/** The badges of a record: "迟到", "早退", "外勤", each when it applies. */
export function recordBadges(record: Pick<ClockInRecord, 'attendanceType' | 'attendanceRange'> | undefined): string[] {
  if (!record) return [];
  const out: string[] = [];
  if (record.attendanceType === 2) out.push('迟到');
  if (record.attendanceType === 3) out.push('早退');
  if (record.attendanceRange === 2) out.push('外勤');
  return out;
}

/** A day answer with both lists present, whatever the server left out. */
export function dayRecords(answer: unknown): { clockInMorning: ClockInRecord[]; clockInAfternoon: ClockInRecord[] } {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const list = (v: unknown) => (Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object') as ClockInRecord[]) : []);
  return { clockInMorning: list(a.clockInMorning), clockInAfternoon: list(a.clockInAfternoon) };
}

/** Whether a group answer is a group (an empty answer means the user belongs to none). */
export function hasGroup(group: ClockInGroupRecord | undefined): group is ClockInGroupRecord {
  return !!group && group.groupId !== undefined && group.groupId !== null && group.groupId !== '';
}

/** The text of a refused request: the server's message when it gave one. */
export function refusalText(err: unknown, fallback: string): string {
  const o = (err ?? {}) as { errMsg?: unknown; msg?: unknown };
  const text = typeof o.errMsg === 'string' && o.errMsg ? o.errMsg : typeof o.msg === 'string' && o.msg ? o.msg : '';
  return text || fallback;
}
