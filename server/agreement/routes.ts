/** The agreement web server: fixed pages only. */
import type { FastifyInstance } from 'fastify';
import { AGREEMENT_PAGES } from './pages.js';

export function registerAgreementRoutes(app: FastifyInstance): void {
  for (const [path, page] of Object.entries(AGREEMENT_PAGES)) {
    app.get(path, async (_request, reply) => {
      // With no-cache a browser may keep the page but must ask again before reusing it, so changed
      // text shows.
      reply.type(page.type).header('Cache-Control', 'no-cache');
      return page.body;
    });
  }
}
