/**
 * Business tokens (the `chatToken` of a sign-in): 32 random bytes, handed out once, stored only as a
 * SHA-256 digest, checked on every protected call, revocable per user.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import { ApiError, Code } from '../http/errors.js';

export const TOKEN_LIFETIME_MS = 90 * 24 * 3600 * 1000;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export interface TokenStore {
  issue(userID: string, platform?: number): string;
  /** The user the token belongs to; refuses a missing, malformed, unknown, revoked or expired token. */
  check(token: unknown): string;
  revokeUser(userID: string): void;
}

export function createTokenStore(db: Db, clock: Clock): TokenStore {
  const insert = db.prepare(
    'INSERT INTO business_tokens (tokenHash, userID, platform, createTime, expireTime) VALUES (?, ?, ?, ?, ?)',
  );
  const find = db.prepare('SELECT userID, expireTime, revoked FROM business_tokens WHERE tokenHash = ?');
  const revoke = db.prepare('UPDATE business_tokens SET revoked = 1 WHERE userID = ? AND revoked = 0');
  const purge = db.prepare('DELETE FROM business_tokens WHERE expireTime < ?');
  return {
    issue(userID, platform = 0) {
      const token = randomBytes(32).toString('base64url');
      const now = clock.now();
      purge.run(now - TOKEN_LIFETIME_MS);
      insert.run(digest(token), userID, platform, now, now + TOKEN_LIFETIME_MS);
      return token;
    },
    check(token) {
      if (typeof token !== 'string' || token === '') throw new ApiError(Code.TokenMissing, 'token不存在');
      if (!TOKEN_PATTERN.test(token)) throw new ApiError(Code.TokenMalformed, 'token格式错误');
      const row = find.get(digest(token)) as { userID: string; expireTime: number; revoked: number } | undefined;
      if (!row || row.revoked) throw new ApiError(Code.TokenMissing, 'token不存在');
      if (row.expireTime <= clock.now()) throw new ApiError(Code.TokenExpired, 'token已过期');
      return row.userID;
    },
    revokeUser(userID) {
      revoke.run(userID);
    },
  };
}
