/** Account routes of the account and business server. */
import type { FastifyInstance } from 'fastify';
import type { TokenStore } from '../auth/tokens.js';
import { callerToken, signedIn } from '../http/caller.js';
import { answers, NO_DATA, success } from '../http/envelope.js';
import { T, type SchemaTypes } from '../input/schema.js';
import { ChangeBody, CodeBody, LoginAnswer, LoginBody, RegisterBody, ResetBody, UpdateBody } from './schemas.js';
import type { AccountService } from './service.js';

/**
 * The answer schema shared by the routes that report only success; their handlers call
 * `success('account')` without data to match it.
 */
const done = answers('account', NO_DATA);

/**
 * Handlers hold no rules of their own: they pass the checked body on and let an ApiError from the
 * service leave as a rejection. `request.ip` goes along because the service counts password tries,
 * code tries and code requests per address.
 */
export function registerAccountRoutes(app: FastifyInstance, service: AccountService, tokens: TokenStore): void {
  const r = app.withTypeProvider<SchemaTypes>();
  const auth = signedIn(tokens);
  const signedInAnswer = answers('account', LoginAnswer);

  r.post('/account/login', { schema: { body: LoginBody, response: signedInAnswer } }, async (request) =>
    success('account', await service.login(request.body, request.ip)),
  );
  r.post('/account/code/send', { schema: { body: CodeBody, response: done } }, async (request) => {
    // This call is synchronous, so there is nothing to await; a refusal thrown here still rejects
    // the async handler, and the success line is not reached.
    service.sendCode(request.body, request.ip);
    return success('account');
  });
  r.post('/account/code/verify', { schema: { body: CodeBody, response: done } }, async (request) => {
    await service.verifyCode(request.body, request.ip);
    return success('account');
  });
  r.post('/account/register', { schema: { body: RegisterBody, response: signedInAnswer } }, async (request) =>
    success('account', await service.register(request.body, request.ip)),
  );
  r.post('/account/password/reset', { schema: { body: ResetBody, response: done } }, async (request) => {
    await service.resetPassword(request.body, request.ip);
    return success('account');
  });
  // `onRequest` runs before the body is parsed, and the handler relies on it for
  // `request.callerID`. The caller's token is passed too, so that this one session outlives the
  // change.
  r.post('/account/password/change', { onRequest: auth, schema: { body: ChangeBody, response: done } }, async (request) => {
    await service.changePassword(request.callerID, callerToken(request), request.body, request.ip);
    return success('account');
  });
  r.post('/user/update', { onRequest: auth, schema: { body: UpdateBody, response: done } }, async (request) => {
    // The caller comes from the token; a different `userID` in the body is refused by the service.
    service.updateUser(request.callerID, request.body);
    return success('account');
  });
  // Reachability check before a tunnel is considered: any answer will do.
  r.post('/testNetwork', { schema: { response: answers('account', T.object({ ok: T.boolean() })) } }, async () =>
    success('account', { ok: true }),
  );
}
