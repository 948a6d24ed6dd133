/**
 * The working-day calendar: each date keyed "YYYYMMDD" with `status` 1 (a rest day: a public holiday)
 * or 2 (a working day: a weekend day worked in exchange); every other date has status 0 and its
 * weekday decides. The public holidays of 2025 and 2026 as published, and for later years the
 * holidays with fixed dates, are the demo calendar.
 */
import type { Db } from '../db.js';
import { CN_DAYS } from './rules.js';
import { addDays, isCalendarDate, weekdayOf } from './zonedTime.js';

export interface CalendarDay {
  id: string;
  day: string;
  status: number;
  cnDay: string;
  name: string;
}

type YearPlan = { rest: Array<[string, string, string]>; work: string[] };

// [first day, last day, name] of each holiday, and the weekend days worked in exchange.
const PLANS: Record<number, YearPlan> = {
  2025: {
    rest: [
      ['01-01', '01-01', '元旦'],
      ['01-28', '02-04', '春节'],
      ['04-04', '04-06', '清明节'],
      ['05-01', '05-05', '劳动节'],
      ['05-31', '06-02', '端午节'],
      ['10-01', '10-08', '国庆节、中秋节'],
    ],
    work: ['01-26', '02-08', '04-27', '09-28', '10-11'],
  },
  2026: {
    rest: [
      ['01-01', '01-03', '元旦'],
      ['02-15', '02-23', '春节'],
      ['04-04', '04-06', '清明节'],
      ['05-01', '05-05', '劳动节'],
      ['06-19', '06-21', '端午节'],
      ['09-25', '09-27', '中秋节'],
      ['10-01', '10-07', '国庆节'],
    ],
    work: ['01-04', '02-14', '02-28', '05-09', '09-20', '10-10'],
  },
};

const FIXED_REST: Array<[string, string, string]> = [
  ['01-01', '01-01', '元旦'],
  ['05-01', '05-03', '劳动节'],
  ['10-01', '10-03', '国庆节'],
];

const DAY_ID = /^(\d{4})(\d{2})(\d{2})$/;

/** "YYYY-MM-DD" of a calendar key, or null when the key is not a real date. */
export function dayOfId(id: string): string | null {
  const m = DAY_ID.exec(id);
  if (!m) return null;
  if (!isCalendarDate(Number(m[1]), Number(m[2]), Number(m[3]))) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

export const idOfDay = (day: string): string => day.replace(/-/g, '');

/** The weekday of "YYYY-MM-DD" as one Chinese numeral ("日" for Sunday). */
export function cnDayOf(day: string): string {
  return CN_DAYS[weekdayOf(day)]!;
}

function* daysBetween(year: number, from: string, to: string): Generator<string> {
  const last = `${year}-${to}`;
  for (let day = `${year}-${from}`; day <= last; day = addDays(day, 1)) yield day;
}

/** The calendar entries of a year: its holidays (status 1) and exchanged working days (status 2). */
export function yearEntries(year: number): Array<{ day: string; status: number; name: string }> {
  const plan = PLANS[year] ?? { rest: FIXED_REST, work: [] };
  const out: Array<{ day: string; status: number; name: string }> = [];
  for (const [from, to, name] of plan.rest) for (const day of daysBetween(year, from, to)) out.push({ day, status: 1, name });
  for (const md of plan.work) out.push({ day: `${year}-${md}`, status: 2, name: '调休上班' });
  return out;
}

export class CalendarStore {
  constructor(private readonly db: Db) {}

  put(day: string, status: number, name: string): void {
    this.db
      .prepare('INSERT INTO attendance_calendar (id, status, name) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET status = excluded.status, name = excluded.name')
      .run(idOfDay(day), status, name);
  }

  /** A date's entry; a date the calendar does not list has status 0. */
  get(day: string): CalendarDay {
    const id = idOfDay(day);
    const row = this.db.prepare('SELECT status, name FROM attendance_calendar WHERE id = ?').get(id) as { status: number; name: string } | undefined;
    return { id, day, status: row?.status ?? 0, cnDay: cnDayOf(day), name: row?.name ?? '' };
  }
}
