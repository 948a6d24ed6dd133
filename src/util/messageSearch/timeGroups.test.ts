import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { appendToGroups, emptyGroups, groupOf, groupTitle, shownGroups } from './timeGroups';

const now = new Date(2025, 2, 31, 15, 30).getTime(); // 31 March: a month before is 28 February
const ago = (n: number, unit: 'ms' | 'day' | 'week' | 'month') => dayjs(now).subtract(n, unit).valueOf();

describe('the time groups of the media and file lists', () => {
  it.each([
    ['six days ago', ago(6, 'day'), 'week'],
    ['a week ago less a millisecond', ago(1, 'week') + 1, 'week'],
    ['exactly a week ago', ago(1, 'week'), 'month'],
    ['three weeks ago', ago(3, 'week'), 'month'],
    ['a calendar month ago less a millisecond', ago(1, 'month') + 1, 'month'],
    ['exactly a calendar month ago', ago(1, 'month'), 'before'],
    ['30 days ago (a calendar month back from 31 March is 28 February)', ago(30, 'day'), 'month'],
    ['32 days ago', ago(32, 'day'), 'before'],
    ['two months ago', ago(2, 'month'), 'before'],
  ])('puts a message sent %s into %s', (_, sendTime, group) => {
    expect(groupOf(sendTime, now)).toBe(group);
  });

  it('appends a later page to the end of each message’s own group and shows only groups with messages', () => {
    const m = (id: string, sendTime: number) => ({ clientMsgID: id, sendTime });
    const first = appendToGroups(emptyGroups<ReturnType<typeof m>>(), [m('w1', ago(1, 'day')), m('b1', ago(3, 'month'))], now);
    const second = appendToGroups(first, [m('w2', ago(2, 'day')), m('b2', ago(4, 'month'))], now);
    expect(second.week.map((x) => x.clientMsgID)).toEqual(['w1', 'w2']);
    expect(second.before.map((x) => x.clientMsgID)).toEqual(['b1', 'b2']);
    expect(first.week).toHaveLength(1); // the earlier record is left as it was
    expect(shownGroups(second).map((g) => [g.idx, groupTitle(g.idx)])).toEqual([
      [0, '本周'],
      [2, '更久'],
    ]);
    expect(groupTitle(7)).toBe('更久');
  });
});
