/*
 * Checks that a refresher runs one fetch at a time and is free again after both success and
 * failure. The fetches are promises settled by hand, or a function that throws, so no timers are
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { createRefresher } from './refresh';

function deferred() {
  let resolve!: () => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('conversation refresh', () => {
  it('starts no second fetch while one runs, and a new one once it settled', async () => {
    const pending = [deferred(), deferred()];
    let fetches = 0;
    const refresher = createRefresher(() => pending[fetches++]!.promise);

    const first = refresher.onRefresh();
    const second = refresher.onRefresh();
    expect(fetches).toBe(1);
    expect(refresher.running).toBe(true);
    pending[0]!.resolve();
    await Promise.all([first, second]);
    expect(refresher.running).toBe(false);

    // Not awaited, because the second deferred never settles; the fetch is called before onRefresh
    // returns, so the count is already 2 on the next line.
    void refresher.onRefresh();
    expect(fetches).toBe(2);
  });

  it('is free again after a failed fetch', async () => {
    let fetches = 0;
    const refresher = createRefresher(async () => {
      fetches++;
      throw new Error('offline');
    });
    // Awaiting does not throw: the refresher turns the rejection into a failure report and then
    // clears its running promise.
    await refresher.onRefresh();
    await refresher.onRefresh();
    expect(fetches).toBe(2);
    expect(refresher.running).toBe(false);
  });
});
