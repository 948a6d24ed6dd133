/** IM tokens: random, kept only as their SHA-256 digest, checked at login and on every upload. */
import { createHash } from 'node:crypto';
import { ErrCode } from '../../../platform/im-sdk/protocol.js';
import type { Core } from '../core.js';
import { ImError } from '../errors.js';
import { newToken } from '../ids.js';

export interface TokenRow {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  revoked: number;
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(core: Core, userID: string): string {
  const token = newToken();
  const now = core.clock.now();
  core.sql.run('INSERT INTO im_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [tokenHash(token), userID, now, now + core.settings.tokenTtlMs]);
  return token;
}

/** The token's row when it is valid (for `userID`, when given); else the error to answer. */
export function checkToken(core: Core, token: string, userID?: string): TokenRow {
  const row = token ? core.sql.get<TokenRow>('SELECT * FROM im_tokens WHERE token_hash = ?', [tokenHash(token)]) : undefined;
  if (!row || (userID !== undefined && row.user_id !== userID)) throw new ImError(ErrCode.TokenInvalid, '登录信息无效，请重新登录');
  if (row.revoked) throw new ImError(ErrCode.TokenInvalid, '登录已失效，请重新登录');
  if (row.expires_at <= core.clock.now()) throw new ImError(ErrCode.TokenExpired, '登录已过期，请重新登录');
  return row;
}

/** Revokes the user's tokens, but the one of digest `keep` when given. */
export function revokeTokens(core: Core, userID: string, keep = ''): void {
  core.sql.run('UPDATE im_tokens SET revoked = 1 WHERE user_id = ? AND token_hash <> ?', [userID, keep]);
}

/** Ends one token (its digest): a sign-out. */
export function revokeToken(core: Core, digest: string): void {
  core.sql.run('UPDATE im_tokens SET revoked = 1 WHERE token_hash = ?', [digest]);
}
