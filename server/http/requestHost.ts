/** The host name a caller used to reach us (the Host header without its port), when it is a plain name or address. */
import type { FastifyRequest } from 'fastify';

const HOST_NAME = /^(?:[A-Za-z0-9-]{1,63}\.)*[A-Za-z0-9-]{1,63}$|^\[[0-9A-Fa-f:.]+\]$/;

export function requestHostName(request: FastifyRequest): string | null {
  const host = request.host ?? '';
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? '');
  return HOST_NAME.test(name) ? name : null;
}
