/** The platform server: single sign-on, the workbench app list, complaints, account deletion. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LogoffBody } from '../accounts/schemas.js';
import type { AccountService } from '../accounts/service.js';
import type { TokenStore } from '../auth/tokens.js';
import { platformSignedIn } from '../http/caller.js';
import { answers, NO_DATA, success } from '../http/envelope.js';
import { ApiError, argsError, Code } from '../http/errors.js';
import { T, type SchemaTypes } from '../input/schema.js';
import type { ComplaintStore, WorkbenchStore } from './apps.js';
import { CONFIRM_PAGE_CSP, CONFIRM_PAGE_SCRIPT, confirmPageHtml } from './confirmPage.js';
import { ICONS } from './icons.js';
import type { SsoStore } from './sso.js';
import { requestHostName } from '../http/requestHost.js';
import { expandUrl, type UrlsFor } from './urls.js';

/**
 * urls is a function of the host and not a fixed map, so each answer can carry addresses that
 * match the host its caller used.
 */
export interface PlatformDeps {
  tokens: TokenStore;
  sso: SsoStore;
  apps: WorkbenchStore;
  complaints: ComplaintStore;
  accounts: AccountService;
  urls: UrlsFor;
}

const bizId = T.string({ maxLength: 64 });
const clientId = T.string({ maxLength: 128 });
const BizQuery = T.object({ bizId });
const SsoQuery = T.object({ bizId, clientId });
/**
 * The name and logo may be empty in an answer. A request can be stored with an empty logo on
 * purpose, and that must not make the response invalid.
 */
const SsoClient = T.object({ clientId: T.string(), clientName: T.string({ allowEmpty: true }), clientLogo: T.string({ allowEmpty: true }) });
/**
 * Looser than SsoQuery on purpose: a missing value becomes '' and reaches the handler, which can
 * then show a readable message on the page.
 */
const PageQuery = T.object({ bizId: T.optional(T.string({ maxLength: 2048, allowEmpty: true }), ''), clientId: T.optional(T.string({ maxLength: 2048, allowEmpty: true }), '') });
const AppListQuery = T.object({ viewScope: T.optional(T.integer({ minimum: 0, maximum: 100 })) });
const AppList = T.array(T.object({ appName: T.string({ allowEmpty: true }), appLogo: T.string({ allowEmpty: true }), apiUrl: T.string({ allowEmpty: true }) }));
/**
 * Empty type and content pass here so that the handler can refuse them with its own message. The
 * length limits count the text before it is trimmed.
 */
const ComplaintBody = T.object({
  type: T.string({ maxLength: 64, allowEmpty: true }),
  content: T.string({ maxLength: 2000, allowEmpty: true }),
  userId: T.optional(T.string({ maxLength: 64 }), ''),
  groupId: T.optional(T.string({ maxLength: 64 }), ''),
});

/**
 * Every handler that reads request.callerID is registered with the onRequest hook; a new route
 * that needs the caller must carry it too. The complaint, app list, page, script and picture
 * routes work without sign-in.
 */
export function registerPlatformRoutes(app: FastifyInstance, d: PlatformDeps): void {
  const r = app.withTypeProvider<SchemaTypes>();
  const onRequest = platformSignedIn(d.tokens);
  const done = answers('platform', NO_DATA);
  // Throws unless the request is still pending, so its users never describe a settled or expired
  // one. The logo is expanded here, on reading: {platform}/static/apps/desktop.svg gets the
  // platform address for this caller's host.
  const client = (request: FastifyRequest, bizId: string) => {
    const req = d.sso.pending(bizId);
    const urls = d.urls(requestHostName(request));
    return { clientId: req.clientId, clientName: req.clientName, clientLogo: expandUrl(req.clientLogo, urls) };
  };

  r.get('/sso/qrData', { onRequest, schema: { querystring: BizQuery, response: answers('platform', SsoClient) } }, async (request) =>
    success('platform', client(request, request.query.bizId)),
  );

  // Gives the same answer as /sso/qrData. Neither changes the request, so both can be repeated
  // until it is settled or expires.
  r.get('/sso/appLoginData', { onRequest, schema: { querystring: BizQuery, response: answers('platform', SsoClient) } }, async (request) =>
    success('platform', client(request, request.query.bizId)),
  );

  // Repeating this call does not succeed twice: after the first confirmation the store finds the
  // request settled and refuses.
  r.get('/sso/confirmScanQr', { onRequest, schema: { querystring: SsoQuery, response: done } }, async (request) => {
    d.sso.confirm(request.query.bizId, request.query.clientId, request.callerID);
    return success('platform');
  });

  r.get('/sso/cancelScanQr', { onRequest, schema: { querystring: SsoQuery, response: done } }, async (request) => {
    d.sso.cancel(request.query.bizId, request.query.clientId, request.callerID);
    return success('platform');
  });

  // A page, not an envelope: a bad query is shown on the page itself.
  r.get('/sso/confirmAppLogin', { schema: { querystring: PageQuery } }, async (request, reply) => {
    const q = request.query;
    let html: string;
    // Every failure in here ends as a page. An ApiError shows its own message, while anything else
    // gets a general text, so internal details do not reach the screen.
    try {
      if (!q.bizId) throw new ApiError(Code.ArgsError, '缺少 bizId');
      const c = client(request, q.bizId);
      // The page's script takes both IDs from the page address and posts them back, so a mismatch
      // is reported now and not after the user has approved.
      if (q.clientId !== c.clientId) throw new ApiError(Code.ArgsError, '登录请求与客户端不匹配');
      html = confirmPageHtml(c);
    } catch (e) {
      html = confirmPageHtml({ error: e instanceof ApiError ? e.errMsg : '登录请求无效' });
    }
    // The page depends on the request's current state. A cached copy would still offer a request
    // that has since been confirmed, cancelled or expired.
    reply.header('Content-Security-Policy', CONFIRM_PAGE_CSP).header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    return html;
  });

  r.get('/sso/confirmAppLogin.js', async (_request, reply) => {
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-store');
    return CONFIRM_PAGE_SCRIPT;
  });

  // Called by the confirmation page with the identity the app handed it.
  r.post('/sso/confirmAppLogin', { onRequest, schema: { body: SsoQuery, response: done } }, async (request) => {
    // The approving user comes from the sign-in headers through callerID; the body only names the
    // request and the client.
    d.sso.confirm(request.body.bizId, request.body.clientId, request.callerID);
    return success('platform');
  });

  r.get('/biz/client/appList', { schema: { querystring: AppListQuery, response: answers('platform', AppList) } }, async (request) =>
    success('platform', d.apps.list(request.query.viewScope, d.urls(requestHostName(request)))),
  );

  r.post('/api/system/complaint', { schema: { body: ComplaintBody, response: done } }, async (request) => {
    // Trimming comes before the check, so content of three spaces becomes '' and is refused, and
    // the stored text has no outer spaces.
    const type = request.body.type.trim();
    const content = request.body.content.trim();
    if (!type || !content) throw argsError('请填写投诉原因和内容');
    d.complaints.add({ type, content, userId: request.body.userId, groupId: request.body.groupId });
    return success('platform');
  });

  r.post('/api/system/logoff', { onRequest, schema: { body: LogoffBody, response: done } }, async (request) => {
    // The account to close is the signed-in caller's, passed separately from the body.
    d.accounts.logoff(request.callerID, request.body);
    return success('platform');
  });

  app.get<{ Params: { name: string } }>('/static/apps/:name', async (request, reply) => {
    // The name comes from the address, so only the map's own keys count. A plain lookup of
    // 'constructor' would find an inherited member instead of giving a 404.
    const svg = Object.hasOwn(ICONS, request.params.name) ? ICONS[request.params.name] : undefined;
    if (!svg) {
      reply.code(404);
      return { code: Code.NotFound, msg: '图片不存在' };
    }
    // 86400 seconds is one day, so a picture changed under the same name may show its old form for
    // that long.
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400');
    return svg;
  });
}
