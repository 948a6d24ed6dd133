/**
 * The web server of the built client: the files of dist/ (any unknown page path gets index.html, so a
 * reload on a deep route still starts the app), and /config.json with the addresses of every server.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { requestHostName } from '../http/requestHost.js';

export const NOT_BUILT_PAGE = `Orvanta: the client has not been built yet.

Run \`npm run build\` (or \`npm start\`, which builds first), then reload this page.

客户端尚未构建：请先运行 npm run build，然后刷新本页面。
`;

export interface ClientAddresses {
  imWs: string;
  imHttp: string;
  account: string;
  platform: string;
  extension: string;
  agreement: string;
  update: string;
  web: string;
  /** The assistant page, with its access token. */
  assistant: string;
}

export interface WebDeps {
  staticDir: string;
  /** The addresses for a browser that reached the web server under `host` (null: the configured host). */
  addresses: (host: string | null) => ClientAddresses;
}

/** Files under assets/ carry their content hash in their name: a name never changes its content. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}(?:\.[a-z0-9]+)+$/;

/** How long a browser may keep a served file: hashed assets for good, everything else checked each time. */
export function cacheControlOf(path: string): string {
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function registerWebRoutes(app: FastifyInstance, d: WebDeps): Promise<void> {
  app.get('/config.json', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return d.addresses(requestHostName(request));
  });

  const notBuilt = (reply: import('fastify').FastifyReply) => reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT_PAGE);

  if (!existsSync(d.staticDir)) {
    app.get('/*', async (_request, reply) => notBuilt(reply));
    return;
  }
  await app.register(fastifyStatic, {
    root: d.staticDir,
    // The build writes a brotli and a gzip copy beside each text file: the smaller one the browser takes goes out.
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header('Cache-Control', cacheControlOf(path));
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && !/\.[A-Za-z0-9]{1,8}$/.test(request.url.split('?')[0] ?? '');
    if (!wantsPage) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    if (!existsSync(join(d.staticDir, 'index.html'))) return notBuilt(reply);
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('index.html');
  });
}
