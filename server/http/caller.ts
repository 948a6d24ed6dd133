/**
 * Who is calling: the business token in the header `token` (account server) or `imToken` + `imUserId`
 * (platform, extension). Protected routes check it first, in their `onRequest` hook, before their body
 * is read; the handler finds the caller in `request.callerID`.
 */
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { TokenStore } from '../auth/tokens.js';
import { ApiError, Code } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller of a protected route ("" elsewhere). */
    callerID: string;
  }
}

function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name.toLowerCase()];
  return typeof v === 'string' ? v.trim() : '';
}

/** The business token the request carries ("" when none). */
export function callerToken(request: FastifyRequest): string {
  return header(request, 'token');
}

export function tokenCaller(request: FastifyRequest, tokens: TokenStore): string {
  return tokens.check(callerToken(request));
}

/** Both headers must be present, and the user ID must be the token's owner. */
export function platformCaller(request: FastifyRequest, tokens: TokenStore): string {
  const userID = tokens.check(header(request, 'imToken'));
  if (header(request, 'imUserId') !== userID) throw new ApiError(Code.NoPermission, '登录信息不一致，请重新登录');
  return userID;
}

/** `onRequest` of a route of the account server that acts for a signed-in user. */
export function signedIn(tokens: TokenStore): onRequestHookHandler {
  return async (request) => {
    request.callerID = tokenCaller(request, tokens);
  };
}

/** `onRequest` of a route of the platform or extension server that acts for a signed-in user. */
export function platformSignedIn(tokens: TokenStore): onRequestHookHandler {
  return async (request) => {
    request.callerID = platformCaller(request, tokens);
  };
}
