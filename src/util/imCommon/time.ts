/**
 * Times as the lists and the chat show them, in Chinese, by the phone's local calendar.
 */
// Plain Date arithmetic rather than the date library: list rows and chat rows read these times
// for every row they mount, and the local calendar is all they need.
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const DAY_MS = 24 * 60 * 60 * 1000;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

function hhmm(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The local midnight that starts the day of `time`. */
function dayStart(time: Date): number {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
}

/**
 * The calendar text of a time by its local calendar day relative to today: "HH:mm" today,
 * "昨天 HH:mm", the weekday with the time for the six days before, "明天", the weekday alone for the
 * six days after, else "YYYY年M月D日 HH:mm".
 */
export function calendarText(time: number, now: number = Date.now()): string {
  const moment = new Date(time);
  // Midnights a summer-time shift apart differ by a day give or take an hour.
  const days = Math.round((dayStart(moment) - dayStart(new Date(now))) / DAY_MS);
  if (days === 0) return hhmm(moment);
  if (days === -1) return `昨天 ${hhmm(moment)}`;
  if (days <= -2 && days >= -6) return `${WEEKDAYS[moment.getDay()]} ${hhmm(moment)}`;
  if (days === 1) return '明天';
  if (days >= 2 && days <= 6) return WEEKDAYS[moment.getDay()]!;
  return `${moment.getFullYear()}年${moment.getMonth() + 1}月${moment.getDate()}日 ${hhmm(moment)}`;
}

/**
 * The time separator of a chat: the calendar text when less than seven whole days have passed
 * (a future time included), when forced, or in another year; else "M月D日 HH:mm".
 */
export function formatMessageTime(time: number | undefined | null, forceCalendar = false): string {
  if (!time) return '';
  const now = Date.now();
  const wholeDays = Math.trunc((now - time) / DAY_MS);
  const moment = new Date(time);
  if (wholeDays < 7 || forceCalendar || moment.getFullYear() !== new Date(now).getFullYear()) return calendarText(time, now);
  return `${moment.getMonth() + 1}月${moment.getDate()}日 ${hhmm(moment)}`;
}

/**
 * The time of a list row: "刚刚" up to 44 seconds (a time slightly ahead included), "N 分钟前" up to
 * 44 minutes, then the calendar text.
 */
export function formatConversionTime(time: number | undefined | null): string {
  if (!time) return '';
  const now = Date.now();
  const distance = now - time;
  const seconds = Math.round(Math.abs(distance) / 1000);
  if (seconds <= 44) return '刚刚';
  if (distance > 0) {
    if (seconds <= 89) return '1 分钟前';
    const minutes = Math.round(distance / 60_000);
    if (minutes <= 44) return `${minutes} 分钟前`;
  }
  return calendarText(time, now);
}
