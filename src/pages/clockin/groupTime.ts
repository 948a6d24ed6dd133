/**
 * The clock of the attendance group: today's date and the time of day in the group's time zone
 * (`timeZone` of its record, an IANA name such as "Asia/Shanghai"), whatever zone the phone is
 * in, as the server counts them. A group answer without a zone this phone knows keeps the phone's.
 */
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(timezone);

/** The group's time zone when it names one the phone knows; undefined: the phone's own. */
export function groupTimeZone(group: { timeZone?: unknown; [field: string]: unknown } | undefined): string | undefined {
  const zone = group?.timeZone;
  if (typeof zone !== 'string' || zone.trim() === '') return undefined;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return undefined;
  }
}

export interface GroupClock {
  /** "YYYY-MM-DD": the day of the records. */
  day: string;
  /** "YYYYMMDD": the calendar's key of the same day. */
  id: string;
  /** "HH:mm": what late and early are decided by. */
  time: string;
  /** "HH:mm:ss": the ticking clock. */
  clock: string;
}

/** A moment on the clocks of `zone` (the phone's own when none is given). */
export function groupClock(moment: Date, zone: string | undefined): GroupClock {
  const at = zone ? dayjs(moment).tz(zone) : dayjs(moment);
  return { day: at.format('YYYY-MM-DD'), id: at.format('YYYYMMDD'), time: at.format('HH:mm'), clock: at.format('HH:mm:ss') };
}
