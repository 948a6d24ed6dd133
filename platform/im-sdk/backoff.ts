/**
 * Reconnect delays: capped exponential back-off with jitter. Attempt 0 waits about `baseMs`,
 * each further attempt doubles it up to `capMs`; the wait is drawn from the upper half of the
 * step, so clients cut off together do not all come back at the same instant.
 */
export interface BackoffOptions {
  baseMs: number;
  capMs: number;
}

export const DEFAULT_BACKOFF: BackoffOptions = { baseMs: 500, capMs: 30_000 };

export function backoffDelay(attempt: number, opts: BackoffOptions = DEFAULT_BACKOFF, random: () => number = Math.random): number {
  const step = Math.min(opts.capMs, opts.baseMs * 2 ** Math.max(0, Math.min(attempt, 30)));
  return Math.round(step / 2 + random() * (step / 2));
}
