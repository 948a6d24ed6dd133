/**
 * The clock-in calls of the business extension server, the records they carry, and the photo
 * upload and time helpers the clock-in screens use beside them. Every call names the user by the
 * stored business token and user ID, read at the moment of the call.
 */
import { readFile } from '@platform/runtime/files';
import { getStorageSync } from '@platform/runtime/storage';
import { networkTimeout } from '@/appConfig';
import { get, post } from '@/util/request';
import { urlConfig } from '@/util/urlConfig';

/** A place where clock-in counts as in range; GCJ-02 like the phone's fixes. */
export interface ClockInPosition {
  latitude: number;
  longitude: number;
  /** metres: a number or a numeric text */
  radius: number | string;
  address: string;
}

/** 1 nothing asked, 2 photo, 3 remark, 4 photo and remark, 5 no field clock-in. */
export type FieldClockInRule = 1 | 2 | 3 | 4 | 5;

/** The user's attendance group; an empty object when the user has none. */
export interface ClockInGroupRecord {
  groupId?: number | string;
  groupName?: string;
  /** "HH:mm" */
  morningStartWork?: string;
  /** "HH:mm" */
  afternoonEndWork?: string;
  fieldPersonnelRule?: FieldClockInRule;
  /** JSON text of custom rules; its object's `needDate` lists "YYYY-MM-DD" dates that need clock-in. */
  rules?: string;
  clockInPositions?: ClockInPosition[];
  /** The time zone (IANA name) whose clocks the group's days, times and lateness follow. */
  timeZone?: string;
  [field: string]: unknown;
}

export interface ClockInRecord {
  /** 1 in range, 2 field */
  attendanceRange: 1 | 2;
  address: string;
  longitude: number;
  latitude: number;
  groupId: number | string | undefined;
  type: 1;
  /** 1 normal, 2 late, 3 early */
  attendanceType: 1 | 2 | 3;
  /** 1 start of work, 4 end of work */
  timeType: 1 | 4;
  photo?: string;
  remark?: string;
  /** In answers only. */
  time?: string;
  [field: string]: unknown;
}

export interface ClockInDayRecords {
  clockInMorning: ClockInRecord[];
  clockInAfternoon: ClockInRecord[];
}

export interface ClockInSettingRecord {
  remind: number;
  resultNotification: number;
  fastClockIn: number;
  [field: string]: unknown;
}

/** `status` absent, empty or 0: the weekday decides; 1 rest day; 2 working day. */
export interface CalendarDayRecord {
  status?: number | string | null;
  /** The weekday as one Chinese numeral ("一" Monday … "日" Sunday). */
  cnDay?: string;
  [field: string]: unknown;
}

function stored(key: string): string {
  const value = getStorageSync<unknown>(key);
  return typeof value === 'string' ? value : '';
}

const options = () => ({
  header: { imToken: stored('BusinessToken'), imUserId: stored('IMUserID') },
  custom: { isExpandBusinessApi: true },
});

export const getMyClockIn = () => get<ClockInGroupRecord>('/api/clockin/getMyClockIn', undefined, options());

export const getClockInRecordByDate = (day: string) => get<ClockInDayRecords>('/api/clockin/getClockInRecordByDate', { day }, options());

export const clockIn = (record: ClockInRecord) => post<unknown>('/api/clockin/clockIn', record, options());

export const getSetting = () => get<ClockInSettingRecord>('/api/clockin/getSetting', undefined, options());

export const setSetting = (setting: ClockInSettingRecord) => post<unknown>('/api/clockin/setSetting', setting, options());

export const checkClockIn = () => get<unknown>('/api/clockin/checkClockIn', undefined, options());

export const fastClockIn = (position: { longitude: number; latitude: number; address: string }) =>
  post<unknown>('/api/clockin/fastClockIn', position, options());

/** The calendar entry of a date given as "YYYYMMDD". */
export const getCalendarById = (id: string) => get<CalendarDayRecord>('/api/Calendar/getById', { id }, options());

/** Uploads the picture at a local path (as it stands, with its own type); resolves to `{ id }`. */
export async function uploadImage(path: string): Promise<{ id: string }> {
  const picture = await readFile(path);
  const base = options();
  // Sent as bytes: the HTTP client passes them through as they are, whatever kind of Blob the file store gave.
  return post<{ id: string }>('/api/clockin/uploadImage', await picture.arrayBuffer(), {
    ...base,
    header: { ...base.header, 'Content-Type': picture.type || 'image/jpeg' },
    timeout: networkTimeout.uploadFile,
  });
}

/** The path segment under the extension server's address where uploaded pictures are served. */
export const getImage = () => 'api/clockin/image/';

/** Seconds since midnight of "HH:mm" (or "HH:mm:ss"); grows with the time of day. */
export function time_to_sec(time: string): number {
  const [h = 0, m = 0, s = 0] = String(time ?? '').split(':').map((part) => Number(part) || 0);
  return h * 3600 + m * 60 + s;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The two keys of one local date: the records' "YYYY-MM-DD" and the calendar's "YYYYMMDD". */
export function dateKeys(date: Date): { day: string; id: string } {
  const parts = [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())];
  return { day: parts.join('-'), id: parts.join('') };
}

/** The address of a clock-in photo: the extension server, the pictures' segment, the photo's ID. */
export function photoUrl(photo: string): string {
  return `${urlConfig.expandBusinessApiUrl}${getImage()}${encodeURIComponent(photo)}`;
}
