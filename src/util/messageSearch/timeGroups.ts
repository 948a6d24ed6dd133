/**
 * The time groups of the picture, video and file lists: sent within the last week, within the
 * last calendar month, or earlier; each group keeps its order as pages arrive.
 */
import dayjs from 'dayjs';
import type { MessageRecord } from '@/util/IMBridge';

export interface TimeGroups<T = MessageRecord> {
  week: T[];
  month: T[];
  before: T[];
}

export type TimeGroupName = keyof TimeGroups;

/** The groups in the order they are shown. */
export const GROUP_ORDER: readonly TimeGroupName[] = ['week', 'month', 'before'];

export const emptyGroups = <T = MessageRecord>(): TimeGroups<T> => ({ week: [], month: [], before: [] });

/** The heading of the group at `idx`: 0 "本周", 1 "本月", anything else "更久". */
export function groupTitle(idx: number): string {
  return idx === 0 ? '本周' : idx === 1 ? '本月' : '更久';
}

/** Which group a message sent at `sendTime` belongs to, seen at `now`: strictly later than a week (then a month) before now. */
export function groupOf(sendTime: number, now: number): TimeGroupName {
  if (sendTime > dayjs(now).subtract(1, 'week').valueOf()) return 'week';
  if (sendTime > dayjs(now).subtract(1, 'month').valueOf()) return 'month';
  return 'before';
}

/** The groups with a page's messages appended to their own groups (a new record; `groups` is not changed). */
export function appendToGroups<T extends Pick<MessageRecord, 'sendTime'>>(groups: TimeGroups<T>, page: readonly T[], now: number): TimeGroups<T> {
  const next: TimeGroups<T> = { week: [...groups.week], month: [...groups.month], before: [...groups.before] };
  for (const message of page) next[groupOf(Number(message.sendTime) || 0, now)].push(message);
  return next;
}

/** The non-empty groups in their order, each with its index for the heading. */
export function shownGroups<T>(groups: TimeGroups<T>): Array<{ idx: number; name: TimeGroupName; list: T[] }> {
  return GROUP_ORDER.map((name, idx) => ({ idx, name, list: groups[name] })).filter((g) => g.list.length > 0);
}
