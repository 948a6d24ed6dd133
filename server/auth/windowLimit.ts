/**
 * Caps on how often something may happen within a sliding window ("5 an hour and 10 a day"). Only
 * what was let through counts; a refusal answers how long until every window has room again.
 */
import type { Clock } from '../clock.js';
import type { Db } from '../db.js';

export interface WindowRule {
  windowMs: number;
  max: number;
}

/** The longest window a rule may have: marks older than this are dropped. */
export const LONGEST_WINDOW_MS = 24 * 3600 * 1000;

/**
 * How long until one more fits every rule, given the times (in any order) of what was let through;
 * 0 when it fits now.
 */
export function windowWait(times: readonly number[], rules: readonly WindowRule[], now: number): number {
  let wait = 0;
  for (const r of rules) {
    const inside = times.filter((t) => t > now - r.windowMs).sort((a, b) => a - b);
    // One more fits once all but max - 1 of these have left the window.
    if (inside.length >= r.max) wait = Math.max(wait, inside[inside.length - r.max]! + r.windowMs - now);
  }
  return wait;
}

export interface WindowLimit {
  /** Counts one event under `key` when every rule has room and answers 0; otherwise counts nothing and answers the wait in ms. */
  take(key: string, rules: readonly WindowRule[]): number;
}

export function createWindowLimit(db: Db, clock: Clock): WindowLimit {
  const times = db.prepare('SELECT time FROM rate_marks WHERE key = ? AND time > ?');
  const insert = db.prepare('INSERT INTO rate_marks (key, time) VALUES (?, ?)');
  const purge = db.prepare('DELETE FROM rate_marks WHERE time <= ?');

  return {
    take(key, rules) {
      if (rules.some((r) => r.windowMs > LONGEST_WINDOW_MS)) throw new Error('a window may be a day at most');
      return db.transaction(() => {
        const now = clock.now();
        purge.run(now - LONGEST_WINDOW_MS);
        const seen = (times.all(key, now - LONGEST_WINDOW_MS) as Array<{ time: number }>).map((r) => r.time);
        const wait = windowWait(seen, rules, now);
        if (!wait) insert.run(key, now);
        return wait;
      })();
    },
  };
}
