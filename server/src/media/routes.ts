import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readIfPresent } from './files';
import { isMediaName } from './names';
import { registerPlaceholders } from './placeholders';
import { readSizeQuery } from './size';
import { createSizedCopies } from './sizedCopies';
import type { LocalMediaStore } from './types';

// A name is given out once and its picture never changes: caches may keep it for good.
const IMMUTABLE = 'public, max-age=31536000, immutable';

interface MediaRequest {
  Params: { name: string };
  Querystring: Record<string, unknown>;
}

function sendPicture(reply: FastifyReply, bytes: Buffer) {
  return reply
    .header('cache-control', IMMUTABLE)
    .header('x-content-type-options', 'nosniff')
    .type('image/jpeg')
    .send(bytes);
}

function notFound(reply: FastifyReply) {
  return reply
    .code(404)
    .header('cache-control', 'no-cache')
    .send({ error: 'Not Found', message: 'No such picture', statusCode: 404 });
}

/**
 * `GET /media/:name`, optionally `?width=W&height=H` for a copy of that size in pixels (cut to
 * fill it, from the centre); with one side only, the other keeps the picture's proportion.
 * Beside them, the placeholder pictures under `/media/placeholders/`.
 */
export function registerMedia(app: FastifyInstance, store: LocalMediaStore): void {
  const copies = createSizedCopies(store.folders, {
    onCacheError: (error) => app.log.warn({ err: error }, 'a sized picture could not be cached'),
  });

  registerPlaceholders(app);

  app.get<MediaRequest>('/media/:name', async (request, reply) => {
    const { name } = request.params;
    if (!isMediaName(name)) return notFound(reply);

    const query = readSizeQuery(request.query ?? {});
    if (!query.ok) {
      return reply
        .code(400)
        .send({ title: 'The picture size is not valid', violations: query.violations });
    }

    const bytes = query.size
      ? await copies.get(name, query.size)
      : await readIfPresent(path.join(store.folders.pictures, name));
    return bytes === undefined ? notFound(reply) : sendPicture(reply, bytes);
  });
}
