/*
 * Groups posts against a fixed `now`, so the labels do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { MomentRecord } from '@/api/moments';
import { dayGroups } from './dayGroups';

/**
 * Takes the month as 1 to 12 and builds a local time, matching the local days used for grouping.
 */
const at = (id: string, y: number, m: number, d: number, h = 12) => ({ workMomentID: id, createTime: new Date(y, m - 1, d, h).getTime() }) as MomentRecord;
/**
 * Month 5 is June here, as `Date` counts months from 0.
 */
const now = new Date(2025, 5, 10, 18);

describe('day groups of one user’s posts', () => {
  it('labels today, yesterday and other days, once per group, in list order', () => {
    const groups = dayGroups([at('t1', 2025, 6, 10, 15), at('t2', 2025, 6, 10, 9), at('t3', 2025, 6, 10, 1), at('y', 2025, 6, 9), at('m', 2025, 3, 5)], now);
    expect(groups.map((g) => [g.label, g.posts.map((p) => p.workMomentID)])).toEqual([
      ['今日', ['t1', 't2', 't3']],
      ['昨日', ['y']],
      ['03-05', ['m']],
    ]);
  });

  it('keeps the same month and day of different years apart, naming the year of another year', () => {
    // `c` joins `a` although `b` lies between them, because groups are found by full date, not by
    // adjacency.
    const groups = dayGroups([at('a', 2025, 3, 5), at('b', 2024, 3, 5), at('c', 2025, 3, 5, 8)], now);
    expect(groups.map((g) => [g.label, g.posts.map((p) => p.workMomentID)])).toEqual([
      ['03-05', ['a', 'c']],
      ['2024-03-05', ['b']],
    ]);
  });

  it('counts yesterday across a month boundary', () => {
    // Day 1 minus 1 is day 0 of June, which `Date` turns into 31 May.
    expect(dayGroups([at('x', 2025, 5, 31)], new Date(2025, 5, 1, 8))[0]?.label).toBe('昨日');
  });
});
