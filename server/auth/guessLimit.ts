/**
 * The limit on password guessing, per account and per caller (address): a few wrong passwords are free,
 * then each further one is followed by a wait that doubles (to a cap), during which even the right
 * password is refused. A try counts as wrong from the moment it starts, so parallel requests cannot slip
 * past the limit while the hash is being checked; a right password gives its count back, and clears the
 * account's count altogether. A count with no wrong try for a day is forgotten.
 */
import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import { ApiError } from '../http/errors.js';

export interface GuessRule {
  freeTries: number;
  firstWaitMs: number;
  maxWaitMs: number;
  forgetAfterMs: number;
  /** The refusal while a wait runs: its code (one the sign-in screen shows) and the start of its message. */
  code: number;
  message: string;
  /** A right password clears the whole count (an account's), rather than giving back only its own try (a caller's). */
  clearOnPass: boolean;
}

export interface GuessKey {
  key: string;
  rule: GuessRule;
}

export interface Guess {
  /** The password was right: give the counts back. */
  passed(): void;
}

export interface GuessLimit {
  /** Starts a password try under every key; refuses at once while any of them has a wait running. */
  begin(keys: readonly GuessKey[]): Guess;
  /** Forgets a key's count (the account's password was reset). */
  clear(key: string): void;
}

interface Row {
  failures: number;
  lockedUntil: number;
  lastTime: number;
}

/** "30 秒", "2 分钟": the wait left, rounded up. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s < 60 ? `${s} 秒` : `${Math.ceil(s / 60)} 分钟`;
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

  const current = (key: string, rule: GuessRule, now: number): Row => {
    const row = get.get(key) as Row | undefined;
    if (!row || now - row.lastTime > rule.forgetAfterMs) return { failures: 0, lockedUntil: 0, lastTime: now };
    return row;
  };

  return {
    begin(keys) {
      const now = clock.now();
      const started = db.transaction(() => {
        const rows = keys.map((k) => current(k.key, k.rule, now));
        const locked = rows.findIndex((r) => r.lockedUntil > now);
        if (locked >= 0) {
          const { rule } = keys[locked]!;
          return new ApiError(rule.code, `${rule.message}，请 ${waitText(rows[locked]!.lockedUntil - now)}后再试`);
        }
        return keys.map((k, i) => {
          const failures = rows[i]!.failures + 1;
          const wait = waitAfter(failures, k.rule);
          const lockedUntil = wait ? now + wait : 0;
          put.run({ key: k.key, failures, lockedUntil, lastTime: now });
          return { ...k, lockedUntil };
        });
      })();
      if (started instanceof ApiError) throw started;
      return {
        passed() {
          db.transaction(() => {
            for (const k of started) {
              const row = get.get(k.key) as Row | undefined;
              if (!row) continue;
              if (k.rule.clearOnPass || row.failures <= 1) {
                remove.run(k.key);
                continue;
              }
              // Undo only this try: its count, and the wait it started.
              put.run({ key: k.key, failures: row.failures - 1, lockedUntil: row.lockedUntil === k.lockedUntil ? 0 : row.lockedUntil, lastTime: row.lastTime });
            }
          })();
        },
      };
    },
    clear(key) {
      remove.run(key);
    },
  };
}
