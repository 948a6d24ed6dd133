/**
 * Times as the lists and the chat show them, in Chinese, by the phone's local calendar.
 */
import dayjs, { type Dayjs } from 'dayjs';

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const DAY_MS = 24 * 60 * 60 * 1000;

function hhmm(time: Dayjs): string {
  return time.format('HH:mm');
}

/**
 * The calendar text of a time by its local calendar day relative to today: "HH:mm" today,
 * "昨天 HH:mm", the weekday with the time for the six days before, "明天", the weekday alone for the
 * six days after, else "YYYY年M月D日 HH:mm".
 */
export function calendarText(time: number, now: number = Date.now()): string {
  const moment = dayjs(time);
  const days = moment.startOf('day').diff(dayjs(now).startOf('day'), 'day');
  if (days === 0) return hhmm(moment);
  if (days === -1) return `昨天 ${hhmm(moment)}`;
  if (days <= -2 && days >= -6) return `${WEEKDAYS[moment.day()]} ${hhmm(moment)}`;
  if (days === 1) return '明天';
  if (days >= 2 && days <= 6) return WEEKDAYS[moment.day()]!;
  return `${moment.format('YYYY年M月D日')} ${hhmm(moment)}`;
}

/**
 * The time separator of a chat: the calendar text when less than seven whole days have passed
 * (a future time included), when forced, or in another year; else "M月D日 HH:mm".
 */
export function formatMessageTime(time: number | undefined | null, forceCalendar = false): string {
  if (!time) return '';
  const now = Date.now();
  const wholeDays = Math.trunc((now - time) / DAY_MS);
  if (wholeDays < 7 || forceCalendar || dayjs(time).year() !== dayjs(now).year()) return calendarText(time, now);
  return `${dayjs(time).format('M月D日')} ${hhmm(dayjs(time))}`;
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
