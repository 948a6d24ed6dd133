/*
 * Checks where a text is cut around a keyword, including text that looks like markup.
 */
import { describe, expect, it } from 'vitest';
import { highlightPieces } from './highlight';

/**
 * Joins the pieces back into one string with hits in brackets, so a lost or doubled character
 * would show up too.
 */
const marked = (text: string, keyword: string) => highlightPieces(text, keyword).map((p) => (p.hit ? `[${p.text}]` : p.text)).join('');

describe('highlighting a found text', () => {
  it.each([
    ['评审会改到明天，评审会纪要见群文件', '评审会', '[评审会]改到明天，[评审会]纪要见群文件'],
    ['Quarterly REPORT', 'report', 'Quarterly [REPORT]'],
    ['<img src=x onerror=alert(1)> 周报', '周报', '<img src=x onerror=alert(1)> [周报]'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['没有', '周报', '没有'],
    ['前后有空格', '  空格 ', '前后有[空格]'],
  ])('marks %s for %s', (text, keyword, expected) => {
    expect(marked(text, keyword)).toBe(expected);
  });

  it('gives the text as one plain piece without a keyword, and nothing for no text', () => {
    expect(highlightPieces('周报', '')).toEqual([{ text: '周报', hit: false }]);
    expect(highlightPieces('', '周')).toEqual([]);
  });

  it('keeps every character when lower-casing would move positions', () => {
    // Lower-casing "İ" yields two UTF-16 units, which would shift later positions by one; matching
    // then uses the unfolded text.
    expect(marked('İstanbul 周报', '周报')).toBe('İstanbul [周报]');
  });
});
