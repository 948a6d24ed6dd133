// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createHeldClock, type Clock } from '../clock.js';
import { openDatabase } from '../db.js';
import { ApiError } from '../http/errors.js';
import { createCodeStore, type CodeStore } from './codes.js';

const key = { areaCode: '86', phoneNumber: '13911112222', usedFor: 1 };
let clock: Clock;
let codes: CodeStore;

beforeEach(() => {
  // Moves only when a test moves it: "one second before expiry" is one second, however busy the machine.
  clock = createHeldClock();
  // A new in-memory database for each test, so no earlier send counts towards the resend interval
  // or the caps.
  codes = createCodeStore(openDatabase(':memory:').db, clock);
});

/**
 * Turns the outcome into a value to compare: the `errCode` of a refusal, or 'accepted'. Other
 * errors are rethrown, so a crash cannot pass for a refusal.
 */
function refusal(fn: () => void): number | 'accepted' {
  try {
    fn();
    return 'accepted';
  } catch (e) {
    if (e instanceof ApiError) return e.errCode;
    throw e;
  }
}

/**
 * Adds one and wraps 999999 to 000000, so the result is well formed yet never equals the code.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('verification codes', () => {
  it('checks a code without using it up, until it is consumed once', () => {
    const { code } = codes.send(key);
    expect(codes.lastSent('86', key.phoneNumber)?.code).toBe(code);
    expect(refusal(() => codes.check(key, code, { consume: false }))).toBe('accepted');
    expect(refusal(() => codes.check(key, code, { consume: false }))).toBe('accepted');
    expect(refusal(() => codes.check(key, code, { consume: true }))).toBe('accepted');
    // The used row stays in the table and its `usedTime` is looked at before the digits, hence
    // 30002 and not 30001.
    expect(refusal(() => codes.check(key, code, { consume: true }))).toBe(30002);
  });

  const same = (code: string) => code;
  // The numbers are the ms to advance, the purpose checked and the answer. Purpose 2 has no row,
  // so it gets 30001. A code ends at `expireTime` itself: 299,000 ms passes, 300,000 does not.
  it.each<[string, (code: string) => string, number, number, number | 'accepted']>([
    ['a wrong code', wrongOf, 0, 1, 30001],
    ['the right code for another purpose', same, 0, 2, 30001],
    ['the right code one second before expiry', same, 5 * 60_000 - 1000, 1, 'accepted'],
    ['the right code after five minutes', same, 5 * 60_000, 1, 30002],
  ])('answers %s', (_what, pick, advance, usedFor, expected) => {
    const { code } = codes.send(key);
    clock.advance(advance);
    expect(refusal(() => codes.check({ ...key, usedFor }, pick(code), { consume: true }))).toBe(expected);
  });

  it('stops accepting even the right code after five wrong tries, and a new code starts afresh', () => {
    const { code } = codes.send(key);
    // Wrong tries count even without `consume`; the fifth brings `attempts` to the maximum, and
    // the next check is refused before the digits are compared.
    for (let i = 0; i < 5; i++) expect(refusal(() => codes.check(key, wrongOf(code), { consume: false }))).toBe(30001);
    expect(refusal(() => codes.check(key, code, { consume: true }))).toBe(30002);

    // A spent code still holds back a resend; at exactly 60,000 ms the interval is over.
    expect(refusal(() => codes.send(key))).toBe(10003);
    clock.advance(60_000);
    const fresh = codes.send(key).code;
    // Two random draws can coincide, and then the old code would be right. Otherwise this costs
    // the fresh code one of its five tries.
    if (fresh !== code) expect(refusal(() => codes.check(key, code, { consume: false }))).toBe(30001);
    expect(refusal(() => codes.check(key, fresh, { consume: true }))).toBe('accepted');
  });

  it('refuses a check when no code was ever sent', () => {
    expect(refusal(() => codes.check(key, '123456', { consume: false }))).toBe(30001);
  });
});
