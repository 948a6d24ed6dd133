/*
 * Checks the spoken words for no badge, a count, "99+" and the empty-string dot.
 */
import { describe, expect, it } from 'vitest';
import { badgeWords } from './tabbar';

describe('badgeWords', () => {
  it.each([
    [null, ''],
    ['3', '，3 条未读'],
    ['99+', '，99+ 条未读'],
    ['', '，有新内容'],
  ])('reads badge %j as %j', (badge, words) => {
    expect(badgeWords(badge)).toBe(words);
  });
});
