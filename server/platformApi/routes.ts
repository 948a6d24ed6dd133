/** The platform server: single sign-on, the workbench app list, complaints, account deletion. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountService } from '../accounts/service.js';
import type { TokenStore } from '../auth/tokens.js';
import { platformCaller } from '../http/caller.js';
import { success } from '../http/envelope.js';
import { ApiError, argsError, Code } from '../http/errors.js';
import { asFields, int, text } from '../http/input.js';
import type { ComplaintStore, WorkbenchStore } from './apps.js';
import { CONFIRM_PAGE_CSP, CONFIRM_PAGE_SCRIPT, confirmPageHtml } from './confirmPage.js';
import { ICONS } from './icons.js';
import type { SsoStore } from './sso.js';
import { requestHostName } from '../http/requestHost.js';
import { expandUrl, type UrlsFor } from './urls.js';

export interface PlatformDeps {
  tokens: TokenStore;
  sso: SsoStore;
  apps: WorkbenchStore;
  complaints: ComplaintStore;
  accounts: AccountService;
  urls: UrlsFor;
}

const query = (request: FastifyRequest) => asFields(request.query);

export function registerPlatformRoutes(app: FastifyInstance, d: PlatformDeps): void {
  const client = (request: FastifyRequest, bizId: string) => {
    const req = d.sso.pending(bizId);
    const urls = d.urls(requestHostName(request));
    return { clientId: req.clientId, clientName: req.clientName, clientLogo: expandUrl(req.clientLogo, urls) };
  };

  app.get('/sso/qrData', async (request) => {
    platformCaller(request, d.tokens);
    return success('platform', client(request, text(query(request), 'bizId', { max: 64 })));
  });

  app.get('/sso/appLoginData', async (request) => {
    platformCaller(request, d.tokens);
    return success('platform', client(request, text(query(request), 'bizId', { max: 64 })));
  });

  app.get('/sso/confirmScanQr', async (request) => {
    const userID = platformCaller(request, d.tokens);
    const q = query(request);
    d.sso.confirm(text(q, 'bizId', { max: 64 }), text(q, 'clientId', { max: 128 }), userID);
    return success('platform');
  });

  app.get('/sso/cancelScanQr', async (request) => {
    const userID = platformCaller(request, d.tokens);
    const q = query(request);
    d.sso.cancel(text(q, 'bizId', { max: 64 }), text(q, 'clientId', { max: 128 }), userID);
    return success('platform');
  });

  app.get('/sso/confirmAppLogin', async (request, reply) => {
    const q = query(request);
    let html: string;
    try {
      const c = client(request, text(q, 'bizId', { max: 64 }));
      if (text(q, 'clientId', { optional: true, max: 128 }) !== c.clientId) throw new ApiError(Code.ArgsError, '登录请求与客户端不匹配');
      html = confirmPageHtml(c);
    } catch (e) {
      html = confirmPageHtml({ error: e instanceof ApiError ? e.errMsg : '登录请求无效' });
    }
    reply.header('Content-Security-Policy', CONFIRM_PAGE_CSP).header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    return html;
  });

  app.get('/sso/confirmAppLogin.js', async (_request, reply) => {
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-store');
    return CONFIRM_PAGE_SCRIPT;
  });

  // Called by the confirmation page with the identity the app handed it.
  app.post('/sso/confirmAppLogin', async (request) => {
    const userID = platformCaller(request, d.tokens);
    const f = asFields(request.body);
    d.sso.confirm(text(f, 'bizId', { max: 64 }), text(f, 'clientId', { max: 128 }), userID);
    return success('platform');
  });

  app.get('/biz/client/appList', async (request) => {
    const q = query(request);
    const scope = q.viewScope === undefined ? undefined : int(q, 'viewScope', { min: 0, max: 100 });
    return success('platform', d.apps.list(scope, d.urls(requestHostName(request))));
  });

  app.post('/api/system/complaint', async (request) => {
    const f = asFields(request.body);
    const type = text(f, 'type', { max: 64 }).trim();
    const content = text(f, 'content', { max: 2000 }).trim();
    if (!type || !content) throw argsError('请填写投诉原因和内容');
    d.complaints.add({
      type,
      content,
      userId: text(f, 'userId', { optional: true, max: 64 }),
      groupId: text(f, 'groupId', { optional: true, max: 64 }),
    });
    return success('platform');
  });

  app.post('/api/system/logoff', async (request) => {
    const userID = platformCaller(request, d.tokens);
    d.accounts.logoff(userID, request.body);
    return success('platform');
  });

  app.get<{ Params: { name: string } }>('/static/apps/:name', async (request, reply) => {
    const svg = Object.hasOwn(ICONS, request.params.name) ? ICONS[request.params.name] : undefined;
    if (!svg) {
      reply.code(404);
      return { code: Code.NotFound, msg: '图片不存在' };
    }
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400');
    return svg;
  });
}
