/**
 * The admin surface answers callers on this machine only, whatever address it was bound to. A web
 * page open in a browser here is no such caller, though its requests come from loopback: it is told
 * by the Origin its browser sends, or by a Host that is not a name of this machine (a site name made
 * to resolve to 127.0.0.1).
 */
import type { FastifyInstance } from 'fastify';
import { failure } from '../http/envelope.js';
import { Code } from '../http/errors.js';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** A name of this machine as a Host header or a URL writes it: localhost, 127.x.x.x or [::1]. */
function isLoopbackName(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** A Host header (with or without a port) that names this machine; a request without one passes. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined || host === '') return true;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? '');
  return isLoopbackName(name);
}

/** No Origin (a tool, not a page), or the origin of a page served by this machine. */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackName(url.hostname);
  } catch {
    return false;
  }
}

export function refuseNonLoopback(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const { host, origin } = request.headers;
    if (!isLoopback(request.socket.remoteAddress) || !isLoopbackHost(host) || !isLoopbackOrigin(origin)) {
      return reply.code(403).send(failure('account', Code.NoPermission, '管理接口只接受本机访问'));
    }
  });
}
