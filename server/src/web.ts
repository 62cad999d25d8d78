import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorAnswer } from './http/errorAnswer';

const INDEX = 'index.html';
const HASHED_ASSETS = `${path.sep}_expo${path.sep}static${path.sep}`;

const MISSING_BUILD =
  'Velmora: the web app has not been built yet.\n' +
  'Run `npm run build:web` (or `npm start`, which builds it when needed), then reload this page.\n';

// Paths whose last segment has no dot are the app's own routes and get the app's page; a
// missing file such as /app.js stays a 404 instead of turning into HTML the browser cannot run.
function isAppRoute(url: string): boolean {
  const pathname = url.split('?')[0];
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export interface WebAppOptions {
  webDir: string;
  /** Paths of the JSON APIs: never answered with a file or the app's page. */
  isJsonPath: (url: string) => boolean;
  /** Sent with every file of the build and with the app's page. */
  pageHeaders: Record<string, string>;
}

/**
 * Serves the web build from `webDir`, answering the app's routes with its index page; below
 * the paths of `isJsonPath` a missing route is a JSON 404 instead. The
 * folder is read on every request, so a build made while the server runs is served at once.
 */
export function registerWebApp(
  app: FastifyInstance,
  { webDir, isJsonPath, pageHeaders }: WebAppOptions,
): void {
  const headers = Object.entries(pageHeaders);
  app.register(fastifyStatic, {
    root: webDir,
    cacheControl: false,
    dotfiles: 'ignore',
    // A path below an API such as /api/.. would otherwise be resolved to a file of the build.
    allowedPath: (_pathname, _root, request) => !isJsonPath(request.url),
    setHeaders(res, file) {
      for (const [name, value] of headers) res.setHeader(name, value);
      res.setHeader(
        'cache-control',
        file.includes(HASHED_ASSETS) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (isJsonPath(request.url) || !isRead || !isAppRoute(request.url)) {
      const title = `Route ${request.method}:${request.url.split('?')[0]} not found`;
      return reply.code(404).send(errorAnswer(404, title));
    }
    if (!fs.existsSync(path.join(webDir, INDEX))) {
      return reply
        .code(503)
        .headers(pageHeaders)
        .type('text/plain; charset=utf-8')
        .send(MISSING_BUILD);
    }
    return reply.sendFile(INDEX);
  });
}
