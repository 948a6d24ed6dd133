/**
 * The admin surface for tests and demos (loopback only): the SMS outbox, office notifications,
 * pending single sign-on requests, a newer app build, the server's clock, and IM faults.
 */
import type { FastifyInstance } from 'fastify';
import type { CodeStore } from '../auth/codes.js';
import type { Clock } from '../clock.js';
import { answers, success } from '../http/envelope.js';
import { ApiError, argsError, Code } from '../http/errors.js';
import { normaliseAreaCode, normalisePhone } from '../input/phone.js';
import { T, type SchemaTypes } from '../input/schema.js';
import type { ImPort } from '../imPort.js';
import type { SsoStore } from '../platformApi/sso.js';
import { expandUrl, type UrlsFor } from '../platformApi/urls.js';
import { VERSION_PATTERN, type BuildStore } from '../update/builds.js';

/**
 * In app.ts these are the same instances the other servers use: codes goes to the account service,
 * sso to the platform server, builds to the update server. What a route changes here is therefore
 * seen there at once. urls takes the host a caller used, or null when there is none to follow.
 */
export interface AdminDeps {
  codes: CodeStore;
  sso: SsoStore;
  builds: BuildStore;
  clock: Clock;
  im: ImPort;
  urls: UrlsFor;
}

/** A failure of the IM service, as an answer: its own code and message when it gave them. */
function imFailure(e: unknown): ApiError {
  // An ApiError passes through unchanged. Other values are read field by field: { errCode: 1004,
  // errMsg: 'x' } becomes ApiError(1004, 'x'), while new Error('boom') has no errCode and becomes
  // ArgsError with 'boom'.
  if (e instanceof ApiError) return e;
  // A thrown null or undefined becomes an empty object, so reading its fields cannot throw in
  // turn.
  const o = (e ?? {}) as { errCode?: unknown; errMsg?: unknown; message?: unknown };
  // An errCode of 0 stands for success in these answers, so a failure that carries 0 is given
  // ArgsError instead.
  const code = typeof o.errCode === 'number' && o.errCode !== 0 ? o.errCode : Code.ArgsError;
  const msg = typeof o.errMsg === 'string' ? o.errMsg : typeof o.message === 'string' ? o.message : 'IM 服务拒绝了该操作';
  return new ApiError(code, msg);
}

/**
 * usedFor has no default: left out, it reaches lastSent as undefined.
 */
const SmsQuery = T.object({
  phoneNumber: T.string({ maxLength: 20 }),
  areaCode: T.optional(T.string({ maxLength: 10 }), '86'),
  usedFor: T.optional(T.integer({ minimum: 1, maximum: 3 })),
});
const Sms = T.object({ areaCode: T.string(), phoneNumber: T.string(), usedFor: T.integer(), code: T.string(), sentAt: T.number(), expireTime: T.number() });
const NotificationBody = T.object({ toUserID: T.string({ maxLength: 64 }), notification: T.anyObject() });
/**
 * A lifetime runs from one second to 24 hours (86,400,000 ms); left out, it is passed to the store
 * as undefined.
 */
const SsoBody = T.object({
  clientId: T.optional(T.string({ maxLength: 128 }), ''),
  clientName: T.optional(T.string({ maxLength: 64 }), ''),
  clientLogo: T.optional(T.string({ maxLength: 1024, allowEmpty: true })),
  lifetimeMs: T.optional(T.integer({ minimum: 1000, maximum: 24 * 3600 * 1000 })),
});
const UpdateBody = T.object({
  buildVersion: T.string({ maxLength: 32 }),
  needForceUpdate: T.optional(T.boolean()),
  buildUpdateDescription: T.optional(T.string({ maxLength: 2000 }), ''),
  downloadURL: T.optional(T.string({ maxLength: 1024 }), ''),
  /** The package's SHA-256: 64 hex digits, or none. */
  buildFileSha256: T.optional(T.string({ maxLength: 64 }), ''),
});
/**
 * Both fields are optional to the schema; the handler refuses a body with neither. advanceMs has
 * no minimum, so the schema lets a negative step through.
 */
const ClockBody = T.object({ set: T.optional(T.integer({ minimum: 0 })), advanceMs: T.optional(T.integer()) });
const Now = T.object({ now: T.number() });
/** What an admin answer carries beyond the declared fields is written as it is. */
const anyData = answers('account', T.anyObject());

/**
 * Adds no caller check of its own: app.ts puts refuseNonLoopback on the same app.
 */
export function registerAdminRoutes(app: FastifyInstance, d: AdminDeps): void {
  const r = app.withTypeProvider<SchemaTypes>();
  r.get('/admin/health', { schema: { response: answers('account', T.object({ now: T.number(), urls: T.anyObject() })) } }, async () =>
    success('account', { now: d.clock.now(), urls: d.urls(null) }),
  );

  r.get('/admin/sms/last', { schema: { querystring: SmsQuery, response: answers('account', Sms) } }, async (request) => {
    const q = request.query;
    // The number and area code are normalised before the lookup, so the spelling typed in the
    // query need not match the stored one.
    const sms = d.codes.lastSent(normaliseAreaCode(q.areaCode), normalisePhone(q.phoneNumber), q.usedFor);
    if (!sms) throw new ApiError(Code.NotFound, '没有发给该号码的验证码');
    return success('account', sms);
  });

  r.post('/admin/office-notification', { schema: { body: NotificationBody, response: anyData } }, async (request) => {
    const { toUserID, notification } = request.body;
    try {
      // The await must stay inside the try: a promise returned without it would reject after the
      // catch is gone, and imFailure would be skipped. An empty result becomes {} because the
      // answer's data is an object.
      return success('account', ((await d.im.sendOfficeNotification(toUserID, notification)) ?? {}) as Record<string, unknown>);
    } catch (e) {
      throw imFailure(e);
    }
  });

  r.post('/admin/sso', { schema: { body: SsoBody, response: anyData } }, async (request) => {
    const b = request.body;
    // clientLogo is left out altogether when it was not given, rather than passed as undefined; an
    // empty string still goes through.
    const req = d.sso.open(
      { clientId: b.clientId, clientName: b.clientName, ...(b.clientLogo !== undefined ? { clientLogo: b.clientLogo } : {}) },
      b.lifetimeMs,
    );
    const urls = d.urls(null);
    // Encoding keeps an & or = inside a clientId from splitting the query into further parameters.
    const query = `bizId=${encodeURIComponent(req.bizId)}&clientId=${encodeURIComponent(req.clientId)}`;
    return success('account', {
      ...req,
      clientLogo: expandUrl(req.clientLogo, urls),
      confirmAppLoginUrl: `${urls.platform ?? ''}/sso/confirmAppLogin?${query}`,
    });
  });

  r.get('/admin/sso/:bizId', { schema: { params: T.object({ bizId: T.string({ maxLength: 128 }) }), response: anyData } }, async (request) => {
    const req = d.sso.get(request.params.bizId);
    if (!req) throw new ApiError(Code.NotFound, '登录请求不存在');
    return success('account', { ...req });
  });

  r.post('/admin/update', { schema: { body: UpdateBody, response: anyData } }, async (request) => {
    const b = request.body;
    const buildVersion = b.buildVersion.trim();
    if (!VERSION_PATTERN.test(buildVersion)) throw argsError('buildVersion 格式不正确');
    // Lower case comes before the test, so a digest written in capitals is accepted and published
    // in lower case. An empty value skips the test and means no digest.
    const buildFileSha256 = b.buildFileSha256.trim().toLowerCase();
    if (buildFileSha256 && !/^[0-9a-f]{64}$/.test(buildFileSha256)) throw argsError('buildFileSha256 应为 64 位十六进制');
    d.builds.publish({
      buildVersion,
      needForceUpdate: b.needForceUpdate === true,
      buildUpdateDescription: b.buildUpdateDescription,
      downloadURL: b.downloadURL,
      buildFileSha256,
    });
    return success('account', { ...d.builds.latest() });
  });

  r.post('/admin/update/clear', { schema: { response: anyData } }, async () => {
    d.builds.clear();
    return success('account');
  });

  r.get('/admin/clock', { schema: { response: answers('account', Now) } }, async () => success('account', { now: d.clock.now() }));

  r.post('/admin/clock', { schema: { body: ClockBody, response: answers('account', Now) } }, async (request) => {
    const b = request.body;
    // set wins when both are given. The test is against undefined, so set: 0 and advanceMs: 0
    // count as given.
    if (b.set !== undefined) d.clock.set(b.set);
    else if (b.advanceMs !== undefined) d.clock.advance(b.advanceMs);
    else throw argsError('请给出 advanceMs 或 set');
    return success('account', { now: d.clock.now() });
  });

  r.post('/admin/im/faults', { schema: { body: T.anyObject(), response: anyData } }, async (request) => {
    const command = request.body;
    try {
      // The schema asks just for an object; apply judges the command itself, and what it throws is
      // answered through imFailure.
      d.im.faults.apply(command);
    } catch (e) {
      throw imFailure(e);
    }
    return success('account');
  });

  r.post('/admin/im/faults/reset', { schema: { response: anyData } }, async () => {
    d.im.faults.reset();
    return success('account');
  });
}
