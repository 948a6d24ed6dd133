/** The update service: "/apiv2/app/check" (form-encoded) and the packages it offers. */
import type { FastifyInstance } from 'fastify';
import { success } from '../http/envelope.js';
import { argsError } from '../http/errors.js';
import { asFields, text } from '../http/input.js';
import { requestHostName } from '../http/requestHost.js';
import type { UrlsFor } from '../platformApi/urls.js';
import { packageBytes, VERSION_PATTERN, type BuildStore } from './builds.js';

export { packageBytes } from './builds.js';

export function registerUpdateRoutes(app: FastifyInstance, builds: BuildStore, urls: UrlsFor): void {
  app.post('/apiv2/app/check', async (request) => {
    const f = asFields(request.body);
    const running = text(f, 'buildVersion', { max: 32 }).trim();
    if (!VERSION_PATTERN.test(running)) throw argsError('buildVersion 格式不正确');
    return success('update', builds.check(running, urls(requestHostName(request))));
  });

  app.get<{ Params: { version: string } }>('/apiv2/app/download/:version', async (request, reply) => {
    const version = request.params.version;
    if (!VERSION_PATTERN.test(version) || !builds.has(version)) {
      reply.code(404);
      return { code: 404, message: '安装包不存在', data: null };
    }
    reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="orvanta-${version}.apk"`);
    return packageBytes(version);
  });
}
