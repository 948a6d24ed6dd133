/*
 * Pins the emoji table's size, its uniqueness and five of its positions, and shows how an entry
 * counts in a string.
 */
import { describe, expect, it } from 'vitest';
import { emojis } from './emojis';

/**
 * `codePointAt(0)` joins a surrogate pair into one number; `charCodeAt` would return only its
 * first half.
 */
const codePoint = (e: string) => e.codePointAt(0)!;

describe('emoji table', () => {
  it('holds 315 distinct single code points, 294 of them above U+FFFF and 21 between U+23F0 and U+2B55', () => {
    expect(emojis).toHaveLength(315);
    expect(new Set(emojis).size).toBe(315);
    for (const e of emojis) expect([...e]).toHaveLength(1); // no variation selector or modifier
    const astral = emojis.filter((e) => codePoint(e) > 0xffff);
    const bmp = emojis.filter((e) => codePoint(e) <= 0xffff);
    expect(astral).toHaveLength(294);
    expect(bmp).toHaveLength(21);
    for (const e of bmp) expect(codePoint(e) >= 0x23f0 && codePoint(e) <= 0x2b55).toBe(true);
  });

  it.each([
    [0, 0x1f600],
    [7, 0x1f642],
    [8, 0x1f643],
    [75, 0x2728],
    [314, 0x1f3ba],
  ])('entry %i is code point %i', (index, cp) => {
    expect(codePoint(emojis[index]!)).toBe(cp);
  });

  // "a" is one unit and the emoji two, hence length 3, while spreading walks code points and
  // yields 2.
  it('counts an emoji above U+FFFF as two UTF-16 units but one character', () => {
    const text = `a${emojis[0]}`;
    expect(text.length).toBe(3);
    expect([...text]).toHaveLength(2);
  });
});
