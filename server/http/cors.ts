/**
 * Cross-origin access for the built client, which runs on its own port and calls every server from the browser.
 * Credentials travel in explicit headers (`token`, `imToken`, `imUserId`), never in cookies, so no
 * `Access-Control-Allow-Credentials` is ever sent.
 */
import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS = 'content-type, token, imtoken, imuserid, operationid';
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';

export function allowedOrigin(origin: string | undefined, allowed: readonly string[]): string | null {
  if (!origin) return null;
  if (allowed.includes('*')) return origin;
  return allowed.includes(origin) ? origin : null;
}

export function installCors(app: FastifyInstance, allowed: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = allowedOrigin(request.headers.origin, allowed);
    if (origin) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (origin) {
        reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
        const asked = request.headers['access-control-request-headers'];
        reply.header('Access-Control-Allow-Headers', typeof asked === 'string' && asked ? asked : ALLOWED_HEADERS);
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    }
  });
}
