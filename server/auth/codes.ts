/**
 * SMS verification codes. Six digits, valid for five minutes, a limited number of wrong tries, single use.
 * Only a salted digest is stored; the code itself goes to the outbox (no SMS is sent), where the
 * admin surface reads it, as a phone would receive it.
 *
 * Sending is limited per phone number and purpose: one code a minute, and a cap an hour and a day
 * (`SEND_CAPS`). Past a limit the refusal says how long to wait.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import { ApiError, Code } from '../http/errors.js';
import { waitText } from './guessLimit.js';
import { windowWait, type WindowRule } from './windowLimit.js';

export const SmsUsedFor = { Register: 1, Reset: 2, Login: 3 } as const;

export interface CodeKey {
  areaCode: string;
  phoneNumber: string;
  usedFor: number;
}

export interface SentSms extends CodeKey {
  code: string;
  sentAt: number;
  expireTime: number;
}

export interface CodeOptions {
  ttlMs?: number;
  resendIntervalMs?: number;
  maxAttempts?: number;
  sendCaps?: readonly WindowRule[];
}

const HOUR = 3600 * 1000;

/**
 * Codes one phone number may be sent for one purpose: 5 an hour, 10 a day. Someone waiting for a slow
 * SMS asks again once a minute at most and rarely more than twice; these leave room for that and for
 * a second try later in the day. With five tries a code, they hold the guesses at one number's codes
 * to 50 a day.
 */
export const SEND_CAPS: readonly WindowRule[] = [
  { windowMs: HOUR, max: 5 },
  { windowMs: 24 * HOUR, max: 10 },
];

export interface CodeStore {
  /** Make a new code for the key (it replaces any earlier one); refuses a resend within the interval or past a cap (10003). */
  send(key: CodeKey): SentSms;
  /** Check a code; with `consume` it can never be used again. Wrong: 30001; expired, used or tried too often: 30002. */
  check(key: CodeKey, code: string, opts: { consume: boolean }): void;
  /** The last code sent to a phone number (any purpose unless `usedFor` is given). */
  lastSent(areaCode: string, phoneNumber: string, usedFor?: number): SentSms | undefined;
}

interface CodeRow {
  id: number;
  codeHash: string;
  createTime: number;
  expireTime: number;
  attempts: number;
  usedTime: number;
}

function digest(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

function matches(code: string, stored: string): boolean {
  const [salt, hex] = stored.split('$');
  if (!salt || !hex) return false;
  const a = Buffer.from(digest(code, salt), 'hex');
  const b = Buffer.from(hex, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function createCodeStore(db: Db, clock: Clock, opts: CodeOptions = {}): CodeStore {
  const ttlMs = opts.ttlMs ?? 5 * 60 * 1000;
  const resendIntervalMs = opts.resendIntervalMs ?? 60 * 1000;
  const maxAttempts = opts.maxAttempts ?? 5;
  const sendCaps = opts.sendCaps ?? SEND_CAPS;
  const outbox: SentSms[] = [];

  const latest = db.prepare(
    `SELECT id, codeHash, createTime, expireTime, attempts, usedTime FROM verification_codes
     WHERE areaCode = ? AND phoneNumber = ? AND usedFor = ? ORDER BY id DESC LIMIT 1`,
  );
  const insert = db.prepare(
    'INSERT INTO verification_codes (areaCode, phoneNumber, usedFor, codeHash, createTime, expireTime) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const countTry = db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?');
  const markUsed = db.prepare('UPDATE verification_codes SET usedTime = ? WHERE id = ?');
  const purge = db.prepare('DELETE FROM verification_codes WHERE expireTime < ?');
  const sentSince = db.prepare('SELECT createTime FROM verification_codes WHERE areaCode = ? AND phoneNumber = ? AND usedFor = ? AND createTime > ?');

  const rowOf = (key: CodeKey) => latest.get(key.areaCode, key.phoneNumber, key.usedFor) as CodeRow | undefined;

  return {
    send(key) {
      const now = clock.now();
      const last = rowOf(key);
      if (last && now - last.createTime < resendIntervalMs) {
        throw new ApiError(Code.SmsSendFailed, `验证码发送过于频繁，请 ${waitText(last.createTime + resendIntervalMs - now)}后再试`);
      }
      // Codes stay a day after they expired, so the day's sends are all still there to count.
      purge.run(now - 24 * HOUR);
      const sent = (sentSince.all(key.areaCode, key.phoneNumber, key.usedFor, now - 24 * HOUR) as Array<{ createTime: number }>).map((r) => r.createTime);
      const wait = windowWait(sent, sendCaps, now);
      if (wait) throw new ApiError(Code.SmsSendFailed, `该手机号获取验证码次数过多，请 ${waitText(wait)}后再试`);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(8).toString('hex');
      insert.run(key.areaCode, key.phoneNumber, key.usedFor, `${salt}$${digest(code, salt)}`, now, now + ttlMs);
      const sms: SentSms = { ...key, code, sentAt: now, expireTime: now + ttlMs };
      outbox.push(sms);
      if (outbox.length > 500) outbox.shift();
      return sms;
    },
    check(key, code, { consume }) {
      // Decide inside one transaction, refuse outside it, so a counted wrong try is never rolled back.
      const refusal = db.transaction((): ApiError | null => {
        const row = rowOf(key);
        if (!row) return new ApiError(Code.CodeWrong, '验证码错误');
        if (row.usedTime) return new ApiError(Code.CodeExpired, '验证码已使用，请重新获取');
        if (row.expireTime <= clock.now()) return new ApiError(Code.CodeExpired, '验证码已过期');
        if (row.attempts >= maxAttempts) return new ApiError(Code.CodeExpired, '验证码错误次数过多，请重新获取');
        if (!/^\d{6}$/.test(code) || !matches(code, row.codeHash)) {
          countTry.run(row.id);
          return new ApiError(Code.CodeWrong, '验证码错误');
        }
        if (consume) markUsed.run(clock.now(), row.id);
        return null;
      })();
      if (refusal) throw refusal;
    },
    lastSent(areaCode, phoneNumber, usedFor) {
      for (let i = outbox.length - 1; i >= 0; i--) {
        const sms = outbox[i] as SentSms;
        if (sms.areaCode === areaCode && sms.phoneNumber === phoneNumber && (usedFor === undefined || sms.usedFor === usedFor)) {
          return sms;
        }
      }
      return undefined;
    },
  };
}
