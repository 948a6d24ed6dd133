/**
 * Business tokens (the `chatToken` of a sign-in): 32 random bytes, handed out once, stored only as a
 * SHA-256 digest, checked on every protected call, revocable per user. Each remembers the digest of the
 * IM token issued with it, so that one sign-in (both its tokens) can be kept while the others end.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import { ApiError, Code } from '../http/errors.js';

export const TOKEN_LIFETIME_MS = 90 * 24 * 3600 * 1000;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** The digest under which a token is kept (the IM service keeps its tokens the same way). */
export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex');
const digest = tokenDigest;

export interface TokenStore {
  /** A new business token; `imToken` is the IM token handed out with it in the same sign-in. */
  issue(userID: string, platform?: number, imToken?: string): string;
  /** The user the token belongs to; refuses a missing, malformed, unknown, revoked or expired token. */
  check(token: unknown): string;
  /** Ends every business token of the user, but `keep` when given. */
  revokeUser(userID: string, keep?: string): void;
}

/** What the account service needs beyond checking: which IM token came with a sign-in. */
export interface SignInTokens extends TokenStore {
  /** The digest of the IM token issued with this (valid) business token; "" when none was. */
  imTokenDigestOf(token: string): string;
}

export function createTokenStore(db: Db, clock: Clock): SignInTokens {
  const insert = db.prepare(
    'INSERT INTO business_tokens (tokenHash, userID, platform, createTime, expireTime, imTokenHash) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const find = db.prepare('SELECT userID, expireTime, revoked, imTokenHash FROM business_tokens WHERE tokenHash = ?');
  const revoke = db.prepare('UPDATE business_tokens SET revoked = 1 WHERE userID = ? AND revoked = 0 AND tokenHash <> ?');
  const purge = db.prepare('DELETE FROM business_tokens WHERE expireTime < ?');
  return {
    issue(userID, platform = 0, imToken) {
      const token = randomBytes(32).toString('base64url');
      const now = clock.now();
      purge.run(now - TOKEN_LIFETIME_MS);
      insert.run(digest(token), userID, platform, now, now + TOKEN_LIFETIME_MS, imToken ? digest(imToken) : '');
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
    imTokenDigestOf(token) {
      const row = find.get(digest(token)) as { imTokenHash: string; revoked: number } | undefined;
      return row && !row.revoked ? row.imTokenHash : '';
    },
    revokeUser(userID, keep) {
      revoke.run(userID, keep ? digest(keep) : '');
    },
  };
}
