/*
 * Tables of cases pin which mark a mention list leaves one receiver and how two marks combine.
 */
import { describe, expect, it } from 'vitest';
import { combineAtType, mentionAtType } from './rules.js';

describe('mention marks', () => {
  it.each([
    [['me'], 1],
    [['AtAllTag'], 2],
    [['me', 'AtAllTag'], 3],
    [['someone'], null],
  ])('a mention of %j gives %s', (ids, expected) => {
    expect(mentionAtType('me', ids)).toBe(expected);
  });

  // Mark 4 yields to 1 in either order: 4 then 1 and 1 then 4 both give 1.
  it.each([
    [0, 1, 1],
    [1, 2, 3],
    [2, 1, 3],
    [3, 1, 3],
    [4, 1, 1],
    [0, 4, 4],
    [1, 4, 1],
    [2, 2, 2],
  ])('mark %s with a new %s becomes %s', (current, incoming, expected) => {
    expect(combineAtType(current, incoming)).toBe(expected);
  });
});
