/** Who is calling: the business token in the header `token` (account server) or `imToken` + `imUserId` (platform, extension). */
import type { FastifyRequest } from 'fastify';
import type { TokenStore } from '../auth/tokens.js';
import { ApiError, Code } from './errors.js';

function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name.toLowerCase()];
  return typeof v === 'string' ? v.trim() : '';
}

export function tokenCaller(request: FastifyRequest, tokens: TokenStore): string {
  return tokens.check(header(request, 'token'));
}

/** Both headers must be present, and the user ID must be the token's owner. */
export function platformCaller(request: FastifyRequest, tokens: TokenStore): string {
  const userID = tokens.check(header(request, 'imToken'));
  if (header(request, 'imUserId') !== userID) throw new ApiError(Code.NoPermission, '登录信息不一致，请重新登录');
  return userID;
}
