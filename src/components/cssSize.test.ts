/*
 * Tables of inputs for the two size helpers. Text is trimmed and must then match as a whole, so
 * '40px; color: red' and '-4' give the 40px fallback, while isZeroSize takes a missing or empty
 * size as zero.
 */
import { describe, expect, it } from 'vitest';
import { isZeroSize, toCssSize } from './cssSize';

describe('toCssSize', () => {
  it.each([
    ['40', '40px'],
    [42, '42px'],
    [' 48 ', '48px'],
    ['180rpx', 'calc(100vw * 180 / 750)'],
    ['2em', '2em'],
    ['50%', '50%'],
    ['12.5px', '12.5px'],
    ['', '40px'],
    ['abc', '40px'],
    ['40px; color: red', '40px'],
    ['-4', '40px'],
    [Number.NaN, '40px'],
  ] as const)('turns %j into %s', (input, css) => {
    expect(toCssSize(input)).toBe(css);
  });
});

describe('isZeroSize', () => {
  it.each([
    ['0px', true],
    ['0', true],
    ['', true],
    [undefined, true],
    ['300px', false],
    ['100%', false],
  ] as const)('%j → %s', (input, zero) => {
    expect(isZeroSize(input)).toBe(zero);
  });
});
