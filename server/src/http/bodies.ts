import type { FastifyInstance } from 'fastify';
import { SMALL_BODY_LIMIT } from './schemas';

/**
 * Body handling of the API scope: every route gets the small body limit unless it sets its
 * own, and a JSON request without a body (some clients send the content type on a bare PUT or
 * DELETE) counts as having none instead of failing.
 */
export function configureBodies(api: FastifyInstance): void {
  api.addHook('onRoute', (route) => {
    route.bodyLimit ??= SMALL_BODY_LIMIT;
  });

  const parseJson = api.getDefaultJsonParser('error', 'error');
  api.removeContentTypeParser('application/json');
  api.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });
}
