/** Account routes of the account and business server. */
import type { FastifyInstance } from 'fastify';
import type { TokenStore } from '../auth/tokens.js';
import { tokenCaller } from '../http/caller.js';
import { success } from '../http/envelope.js';
import type { AccountService } from './service.js';

export function registerAccountRoutes(app: FastifyInstance, service: AccountService, tokens: TokenStore): void {
  app.post('/account/login', async (request) => success('account', await service.login(request.body)));
  app.post('/account/code/send', async (request) => {
    service.sendCode(request.body);
    return success('account');
  });
  app.post('/account/code/verify', async (request) => {
    service.verifyCode(request.body);
    return success('account');
  });
  app.post('/account/register', async (request) => success('account', await service.register(request.body)));
  app.post('/account/password/reset', async (request) => {
    await service.resetPassword(request.body);
    return success('account');
  });
  app.post('/account/password/change', async (request) => {
    await service.changePassword(tokenCaller(request, tokens), request.body);
    return success('account');
  });
  app.post('/user/update', async (request) => {
    service.updateUser(tokenCaller(request, tokens), request.body);
    return success('account');
  });
  // Reachability check before a tunnel is considered: any answer will do.
  app.post('/testNetwork', async () => success('account', { ok: true }));
}
