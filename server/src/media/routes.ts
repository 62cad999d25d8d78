import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { badPictureSize, pictureCannotBeSized, pictureNotFound } from './answers';
import { readIfPresent } from './files';
import { isMediaName } from './names';
import { registerPlaceholders } from './placeholders';
import { readSizeQuery } from './size';
import { createSizedCopies, UnreadablePicture } from './sizedCopies';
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

/**
 * `GET /media/:name`, optionally `?width=W&height=H` for a copy of that size in pixels (cut to
 * fill it, from the centre); with one side only, the other keeps the picture's proportion.
 * Beside them, the placeholder pictures under `/media/placeholders/`.
 */
export function registerMedia(app: FastifyInstance, store: LocalMediaStore): void {
  const copies = createSizedCopies(store, {
    onCacheError: (error) => app.log.warn({ err: error }, 'a sized picture could not be cached'),
  });

  registerPlaceholders(app);

  app.get<MediaRequest>('/media/:name', async (request, reply) => {
    const { name } = request.params;
    if (!isMediaName(name)) return pictureNotFound(reply);

    const query = readSizeQuery(request.query ?? {});
    if (!query.ok) return badPictureSize(reply, query.violations);

    let bytes: Buffer | undefined;
    try {
      bytes = query.size
        ? await copies.get(name, query.size)
        : await readIfPresent(path.join(store.folders.pictures, name));
    } catch (error) {
      // The library's own text stays in the log: it says nothing a client could act on.
      if (!(error instanceof UnreadablePicture)) throw error;
      request.log.warn({ err: error }, 'a stored picture cannot be sized');
      return pictureCannotBeSized(reply);
    }
    return bytes === undefined ? pictureNotFound(reply) : sendPicture(reply, bytes);
  });
}
