/**
 * The limit on guessing (passwords, verification codes), per account and per caller (address): a few
 * wrong tries are free, then each further one is followed by a wait that doubles (to a cap), during
 * which even the right answer is refused. A count with no wrong try for a day is forgotten.
 *
 * A rule counts in one of two ways:
 * - `upFront` (an account's): a try counts as wrong from the moment it starts, so parallel guesses at
 *   one account cannot slip past the limit while the hash is being checked; a right answer clears the
 *   count.
 * - `onFailure` (an address's): a try counts only once it has failed, so any number of right sign-ins
 *   from one address (an office behind one NAT) go through. So that a burst of guesses cannot all be
 *   under way before the first of them is counted, no more tries run at once than wrong ones are left
 *   before the wait (at least one); the others wait for their turn, they are not refused.
 */
import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import { ApiError } from '../http/errors.js';

export interface GuessRule {
  freeTries: number;
  firstWaitMs: number;
  maxWaitMs: number;
  forgetAfterMs: number;
  /** The refusal while a wait runs: its code (one the sign-in screens show) and the start of its message. */
  code: number;
  message: string;
  counting: 'upFront' | 'onFailure';
}

export interface GuessKey {
  key: string;
  rule: GuessRule;
}

export interface GuessLimit {
  /**
   * Runs one try under every key and answers whether it was right: refused at once (an ApiError with
   * the rule's code and the wait left) while any key has a wait running. `check` answers whether the
   * try was right; one that throws counts as wrong, and its error goes on to the caller.
   */
  attempt(keys: readonly GuessKey[], check: () => boolean | Promise<boolean>): Promise<boolean>;
  /** Forgets a key's count (the account's password was reset). */
  clear(key: string): void;
}

interface Row {
  failures: number;
  lockedUntil: number;
  lastTime: number;
}

/** Tries of one `onFailure` key running now, and those waiting for their turn. */
interface Turns {
  running: number;
  waiting: Array<() => void>;
}

/** "30 秒", "2 分钟", "3 小时": the wait left, rounded up. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 60) return `${s} 秒`;
  const min = Math.ceil(s / 60);
  return min <= 60 ? `${min} 分钟` : `${Math.ceil(min / 60)} 小时`;
}

export function waitAfter(failures: number, rule: GuessRule): number {
  if (failures < rule.freeTries) return 0;
  return Math.min(rule.maxWaitMs, rule.firstWaitMs * 2 ** Math.min(30, failures - rule.freeTries));
}

export function createGuessLimit(db: Db, clock: Clock): GuessLimit {
  const get = db.prepare('SELECT failures, lockedUntil, lastTime FROM sign_in_failures WHERE key = ?');
  const put = db.prepare(
    `INSERT INTO sign_in_failures (key, failures, lockedUntil, lastTime) VALUES (@key, @failures, @lockedUntil, @lastTime)
     ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, lockedUntil = excluded.lockedUntil, lastTime = excluded.lastTime`,
  );
  const remove = db.prepare('DELETE FROM sign_in_failures WHERE key = ?');
  const turns = new Map<string, Turns>();

  const current = (k: GuessKey, now: number): Row => {
    const row = get.get(k.key) as Row | undefined;
    if (!row || now - row.lastTime > k.rule.forgetAfterMs) return { failures: 0, lockedUntil: 0, lastTime: now };
    return row;
  };

  /** The refusal of the first key whose wait runs, if any. */
  const refusal = (keys: readonly GuessKey[], now: number): ApiError | null => {
    for (const k of keys) {
      const { lockedUntil } = current(k, now);
      if (lockedUntil > now) return new ApiError(k.rule.code, `${k.rule.message}，请 ${waitText(lockedUntil - now)}后再试`);
    }
    return null;
  };

  const countWrong = (k: GuessKey, now: number) => {
    const failures = current(k, now).failures + 1;
    const wait = waitAfter(failures, k.rule);
    put.run({ key: k.key, failures, lockedUntil: wait ? now + wait : 0, lastTime: now });
  };

  /** How many tries of an `onFailure` key may run at once: the wrong ones left before the wait, at least one. */
  const allowed = (k: GuessKey) => Math.max(1, k.rule.freeTries - current(k, clock.now()).failures);

  const takeTurn = (k: GuessKey): Promise<void> => {
    let t = turns.get(k.key);
    if (!t) turns.set(k.key, (t = { running: 0, waiting: [] }));
    if (!t.waiting.length && t.running < allowed(k)) {
      t.running++;
      return Promise.resolve();
    }
    const queue = t.waiting;
    return new Promise((resolve) => queue.push(resolve));
  };

  /** Ends a try's turn and hands turns on to those waiting, as many as may run now. */
  const endTurn = (k: GuessKey) => {
    const t = turns.get(k.key);
    if (!t) return;
    t.running--;
    while (t.waiting.length && t.running < allowed(k)) {
      t.running++;
      t.waiting.shift()!();
    }
    if (!t.running && !t.waiting.length) turns.delete(k.key);
  };

  return {
    async attempt(keys, check) {
      const early = refusal(keys, clock.now());
      if (early) throw early;
      const queued = keys.filter((k) => k.rule.counting === 'onFailure');
      const taken: GuessKey[] = [];
      try {
        for (const k of queued) {
          await takeTurn(k);
          taken.push(k);
        }
        // A wait may have started while this try waited for its turn.
        const locked = db.transaction(() => {
          const now = clock.now();
          const refused = refusal(keys, now);
          if (refused) return refused;
          for (const k of keys) if (k.rule.counting === 'upFront') countWrong(k, now);
          return null;
        })();
        if (locked) throw locked;

        let right = false;
        try {
          right = await check();
          return right;
        } finally {
          db.transaction(() => {
            const now = clock.now();
            for (const k of keys) {
              if (right && k.rule.counting === 'upFront') remove.run(k.key);
              if (!right && k.rule.counting === 'onFailure') countWrong(k, now);
            }
          })();
        }
      } finally {
        for (const k of taken) endTurn(k);
      }
    },
    clear(key) {
      remove.run(key);
    },
  };
}
