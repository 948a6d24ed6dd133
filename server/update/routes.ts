/** The update service: "/apiv2/app/check" (form-encoded) and the packages it offers. */
import type { FastifyInstance } from 'fastify';
import { answers, success } from '../http/envelope.js';
import { argsError } from '../http/errors.js';
import { T, type SchemaTypes } from '../input/schema.js';
import { requestHostName } from '../http/requestHost.js';
import type { UrlsFor } from '../platformApi/urls.js';
import { packageBytes, VERSION_PATTERN, type BuildStore } from './builds.js';

export { packageBytes } from './builds.js';

const CheckBody = T.object({ buildVersion: T.string({ maxLength: 32 }) });
const CheckAnswer = T.object({
  buildHaveNewVersion: T.boolean(),
  buildVersion: T.string({ allowEmpty: true }),
  needForceUpdate: T.boolean(),
  buildUpdateDescription: T.string({ allowEmpty: true }),
  downloadURL: T.string({ allowEmpty: true }),
  buildFileSha256: T.optional(T.string({ allowEmpty: true })),
});

export function registerUpdateRoutes(app: FastifyInstance, builds: BuildStore, urls: UrlsFor): void {
  const r = app.withTypeProvider<SchemaTypes>();
  r.post('/apiv2/app/check', { schema: { body: CheckBody, response: answers('update', CheckAnswer) } }, async (request) => {
    const running = request.body.buildVersion.trim();
    // The pattern must pass before the versions are compared. A text such as "1.x" would make
    // `compareVersions` return NaN, `NaN <= 0` is false, and `check` would then offer the latest
    // build as new.
    if (!VERSION_PATTERN.test(running)) throw argsError('buildVersion 格式不正确');
    return success('update', builds.check(running, urls(requestHostName(request))));
  });

  app.get<{ Params: { version: string } }>('/apiv2/app/download/:version', async (request, reply) => {
    const version = request.params.version;
    // The pattern keeps the text to digits and dots, so it can go into the file name of the header
    // below as it is. A well-formed version that was never published, or was cleared since, gets
    // the 404 too.
    if (!VERSION_PATTERN.test(version) || !builds.has(version)) {
      reply.code(404);
      return { code: 404, message: '安装包不存在', data: null };
    }
    reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="orvanta-${version}.apk"`);
    // These must be the same bytes `BuildStore.check` hashes for this version; if the two differ,
    // the digest it answered no longer fits the download.
    return packageBytes(version);
  });
}
