/**
 * Cross-origin access for the built client, which runs on its own port and calls every server from the
 * browser. Only the client's own origin is answered (the web server's port, under a name of this
 * machine: the host name the browser called, the public host, the address the request came in on, or a
 * loopback name for a caller on this machine; the app's server settings may point it at another of these
 * names than the one it was loaded from), plus the origins the settings add (`corsOrigins`; "*" for any).
 * A page of any other origin is refused outright: without that, a simple request (a POST of text/plain)
 * would still run on the server, unread but done. Requests without an Origin (tools, the app's own
 * same-origin GETs) and same-origin requests (pages a server serves itself) pass.
 *
 * Credentials travel in explicit headers (`token`, `imToken`, `imUserId`), never in cookies, so no
 * `Access-Control-Allow-Credentials` is ever sent.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isLoopback, isLoopbackOrigin } from '../admin/loopback.js';
import { failure, type EnvelopeStyle } from './envelope.js';
import { Code } from './errors.js';
import { requestHostName } from './requestHost.js';

const ALLOWED_HEADERS = 'content-type, token, imtoken, imuserid, operationid';
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';

export interface ClientOrigin {
  /** The port the built client is served on (known once the web server listens). */
  webPort(): number;
  /** The host name written into the addresses handed out, when one is set. */
  publicHost?: string;
}

export interface CorsPolicy {
  client?: ClientOrigin;
  /** Further origins allowed, exactly as a browser sends them ("http://host:port"); "*" allows any. */
  extra: readonly string[];
}

function portOf(url: URL): number {
  if (url.port) return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

/** The port this request came in on (the listening socket's). */
function ownPort(request: FastifyRequest): number {
  return request.socket.localPort ?? 0;
}

/** Whether a page of `origin` may call this server. */
export function originAllowed(origin: string, request: FastifyRequest, policy: CorsPolicy): boolean {
  if (policy.extra.includes('*') || policy.extra.includes(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  const local = request.socket.localAddress?.replace(/^::ffff:/, '');
  const thisMachine =
    host === requestHostName(request)?.toLowerCase() ||
    (!!policy.client?.publicHost && host === policy.client.publicHost.toLowerCase()) ||
    (!!local && (host === local || host === `[${local}]`)) ||
    (isLoopbackOrigin(origin) && isLoopback(request.socket.remoteAddress));
  if (!thisMachine) return false;
  const port = portOf(url);
  return port === ownPort(request) || (!!policy.client && port === policy.client.webPort());
}

export function installCors(app: FastifyInstance, policy: CorsPolicy, style: EnvelopeStyle): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined) return;
    const allowed = originAllowed(origin, request, policy);
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (allowed) {
        reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
        const asked = request.headers['access-control-request-headers'];
        reply.header('Access-Control-Allow-Headers', typeof asked === 'string' && asked ? asked : ALLOWED_HEADERS);
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    }
    if (!allowed) return reply.code(403).send(failure(style, Code.NoPermission, '不接受来自该网页的请求'));
  });
}
