import type { FastifyInstance } from 'fastify';
import { invalid } from './errors';
import { SMALL_BODY_LIMIT } from './schemas';

// JSON may escape half of a UTF-16 pair ("\ud800") on its own; parsed, it is a lone surrogate,
// which SQLite and every encoder after it would turn into replacement characters. Bytes that
// are no UTF-8 never become one, so only a body holding such an escape needs to be looked at.
const SURROGATE_ESCAPE = /\\u[dD][89abcdefABCDEF]/;
const LONE_SURROGATE = /\p{Surrogate}/u;

/** The path of the first text (or field name) in `value` holding a lone surrogate. */
function fieldWithLoneSurrogate(value: unknown, path: string): string | undefined {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? path : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, item] of Object.entries(value)) {
    const itemPath = path === '' ? key : `${path}.${key}`;
    if (LONE_SURROGATE.test(key)) return path === '' ? 'a field name' : `a field name in ${path}`;
    const found = fieldWithLoneSurrogate(item, itemPath);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Body handling of an API scope: every route gets the small body limit unless it sets its
 * own, a JSON request without a body (some clients send the content type on a bare PUT or
 * DELETE) counts as having none instead of failing, and a text that is no valid Unicode (a
 * lone UTF-16 surrogate) is refused.
 */
export function configureBodies(api: FastifyInstance): void {
  api.addHook('onRoute', (route) => {
    route.bodyLimit ??= SMALL_BODY_LIMIT;
  });

  const parseJson = api.getDefaultJsonParser('error', 'error');
  api.removeContentTypeParser('application/json');
  api.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (error, parsed) => {
      if (error) return done(error);
      const field = SURROGATE_ESCAPE.test(text) ? fieldWithLoneSurrogate(parsed, '') : undefined;
      if (field === undefined) return done(null, parsed);
      done(invalid([`${field || 'the request body'} must be text without lone UTF-16 surrogates`]));
    });
  });
}
