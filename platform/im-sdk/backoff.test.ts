/*
 * Checks the range of `backoffDelay` by fixing its random source at either end, then sampling real
 * draws.
 */
import { describe, expect, it } from 'vitest';
import { backoffDelay } from './backoff';

describe('reconnect back-off', () => {
  const opts = { baseMs: 500, capMs: 30_000 };

  it('doubles per attempt up to the cap', () => {
    // A draw of 1 yields the whole step, here 500 * 2 ** n until capped.
    const top = (n: number) => backoffDelay(n, opts, () => 1);
    expect([0, 1, 2, 3].map(top)).toEqual([500, 1000, 2000, 4000]);
    expect(top(10)).toBe(30_000);
    expect(top(1000)).toBe(30_000);
  });

  it('draws each wait from the upper half of its step', () => {
    expect(backoffDelay(3, opts, () => 0)).toBe(2000);
    const seen = new Set(Array.from({ length: 50 }, () => backoffDelay(3, opts)));
    for (const d of seen) {
      expect(d).toBeGreaterThanOrEqual(2000);
      expect(d).toBeLessThanOrEqual(4000);
    }
    // Fifty equal waits would mean the jitter is gone.
    expect(seen.size).toBeGreaterThan(1);
  });
});
