/**
 * The admin surface for tests and demos (loopback only): the SMS outbox, office notifications,
 * pending single sign-on requests, a newer app build, the server's clock, and IM faults.
 */
import type { FastifyInstance } from 'fastify';
import type { CodeStore } from '../auth/codes.js';
import type { Clock } from '../clock.js';
import { success } from '../http/envelope.js';
import { ApiError, argsError, Code } from '../http/errors.js';
import { asFields, has, int, normaliseAreaCode, normalisePhone, text } from '../http/input.js';
import type { ImPort } from '../imPort.js';
import type { SsoStore } from '../platformApi/sso.js';
import { expandUrl, type UrlsFor } from '../platformApi/urls.js';
import { VERSION_PATTERN, type BuildStore } from '../update/builds.js';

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
  if (e instanceof ApiError) return e;
  const o = (e ?? {}) as { errCode?: unknown; errMsg?: unknown; message?: unknown };
  const code = typeof o.errCode === 'number' && o.errCode !== 0 ? o.errCode : Code.ArgsError;
  const msg = typeof o.errMsg === 'string' ? o.errMsg : typeof o.message === 'string' ? o.message : 'IM 服务拒绝了该操作';
  return new ApiError(code, msg);
}

/** A published build's package checksum: 64 hex digits, or none. */
function checksumField(f: Record<string, unknown>): string {
  const value = text(f, 'buildFileSha256', { optional: true, max: 64 }).trim().toLowerCase();
  if (value && !/^[0-9a-f]{64}$/.test(value)) throw argsError('buildFileSha256 应为 64 位十六进制');
  return value;
}

function record(value: unknown, name: string): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw argsError(`${name} 应为对象`);
  return value as Record<string, unknown>;
}

export function registerAdminRoutes(app: FastifyInstance, d: AdminDeps): void {
  app.get('/admin/health', async () => success('account', { now: d.clock.now(), urls: d.urls(null) }));

  app.get('/admin/sms/last', async (request) => {
    const q = asFields(request.query);
    const phoneNumber = normalisePhone(text(q, 'phoneNumber', { max: 20 }));
    const areaCode = normaliseAreaCode(text(q, 'areaCode', { fallback: '86', max: 10 }));
    const usedFor = has(q, 'usedFor') ? int(q, 'usedFor', { min: 1, max: 3 }) : undefined;
    const sms = d.codes.lastSent(areaCode, phoneNumber, usedFor);
    if (!sms) throw new ApiError(Code.NotFound, '没有发给该号码的验证码');
    return success('account', sms);
  });

  app.post('/admin/office-notification', async (request) => {
    const f = asFields(request.body);
    const toUserID = text(f, 'toUserID', { max: 64 });
    const notification = record(f.notification, 'notification');
    try {
      return success('account', (await d.im.sendOfficeNotification(toUserID, notification)) ?? {});
    } catch (e) {
      throw imFailure(e);
    }
  });

  app.post('/admin/sso', async (request) => {
    const f = asFields(request.body);
    const req = d.sso.open(
      {
        clientId: text(f, 'clientId', { optional: true, max: 128 }),
        clientName: text(f, 'clientName', { optional: true, max: 64 }),
        ...(has(f, 'clientLogo') ? { clientLogo: text(f, 'clientLogo', { max: 1024, allowEmpty: true }) } : {}),
      },
      has(f, 'lifetimeMs') ? int(f, 'lifetimeMs', { min: 1000, max: 24 * 3600 * 1000 }) : undefined,
    );
    const urls = d.urls(null);
    const query = `bizId=${encodeURIComponent(req.bizId)}&clientId=${encodeURIComponent(req.clientId)}`;
    return success('account', {
      ...req,
      clientLogo: expandUrl(req.clientLogo, urls),
      confirmAppLoginUrl: `${urls.platform ?? ''}/sso/confirmAppLogin?${query}`,
    });
  });

  app.get<{ Params: { bizId: string } }>('/admin/sso/:bizId', async (request) => {
    const req = d.sso.get(request.params.bizId);
    if (!req) throw new ApiError(Code.NotFound, '登录请求不存在');
    return success('account', req);
  });

  app.post('/admin/update', async (request) => {
    const f = asFields(request.body);
    const buildVersion = text(f, 'buildVersion', { max: 32 }).trim();
    if (!VERSION_PATTERN.test(buildVersion)) throw argsError('buildVersion 格式不正确');
    const force = f.needForceUpdate;
    if (force !== undefined && typeof force !== 'boolean') throw argsError('needForceUpdate 应为布尔值');
    d.builds.publish({
      buildVersion,
      needForceUpdate: force === true,
      buildUpdateDescription: text(f, 'buildUpdateDescription', { optional: true, max: 2000 }),
      downloadURL: text(f, 'downloadURL', { optional: true, max: 1024 }),
      buildFileSha256: checksumField(f),
    });
    return success('account', d.builds.latest());
  });

  app.post('/admin/update/clear', async () => {
    d.builds.clear();
    return success('account');
  });

  app.get('/admin/clock', async () => success('account', { now: d.clock.now() }));

  app.post('/admin/clock', async (request) => {
    const f = asFields(request.body);
    if (has(f, 'set')) d.clock.set(int(f, 'set', { min: 0 }));
    else if (has(f, 'advanceMs')) d.clock.advance(int(f, 'advanceMs'));
    else throw argsError('请给出 advanceMs 或 set');
    return success('account', { now: d.clock.now() });
  });

  app.post('/admin/im/faults', async (request) => {
    const command = record(request.body, 'command');
    try {
      d.im.faults.apply(command);
    } catch (e) {
      throw imFailure(e);
    }
    return success('account');
  });

  app.post('/admin/im/faults/reset', async () => {
    d.im.faults.reset();
    return success('account');
  });
}
