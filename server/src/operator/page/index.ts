import type { FastifyInstance } from 'fastify';
import { buildOperatorPage } from './page';

export const OPERATOR_PAGE_PATH = '/operator';

/** `GET /operator`: the page from which an operator answers customers as a profile. */
export function registerOperatorPage(app: FastifyInstance): void {
  const page = buildOperatorPage();
  app.get(OPERATOR_PAGE_PATH, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', page.contentSecurityPolicy)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .header('x-frame-options', 'DENY')
      .send(page.html),
  );
}
