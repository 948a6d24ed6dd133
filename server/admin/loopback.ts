/** The admin surface answers callers on this machine only, whatever address it was bound to. */
import type { FastifyInstance } from 'fastify';
import { failure } from '../http/envelope.js';
import { Code } from '../http/errors.js';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

export function refuseNonLoopback(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply.code(403).send(failure('account', Code.NoPermission, '管理接口只接受本机访问'));
    }
  });
}
