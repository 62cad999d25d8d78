import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

function setCacheHeaders(
  res: { setHeader(name: string, value: string): void },
  file: string,
): void {
  if (file.includes(HASHED_ASSETS))
    res.setHeader('cache-control', 'public, max-age=31536000, immutable');
  else res.setHeader('cache-control', 'no-cache');
}

/**
 * Serves the web build from `webDir`, answering the app's routes with its index page; below
 * the paths of `isJsonPath` a missing route is a JSON 404 instead. The
 * folder is read on every request, so a build made while the server runs is served at once.
 */
export function registerWebApp(
  app: FastifyInstance,
  { webDir, isJsonPath }: { webDir: string; isJsonPath: (url: string) => boolean },
): void {
  app.register(fastifyStatic, {
    root: webDir,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: setCacheHeaders,
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (isJsonPath(request.url) || !isRead || !isAppRoute(request.url)) {
      const message = `Route ${request.method}:${request.url.split('?')[0]} not found`;
      return reply.code(404).send({ statusCode: 404, error: 'Not Found', title: message, message });
    }
    if (!fs.existsSync(path.join(webDir, INDEX))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(MISSING_BUILD);
    }
    return reply.sendFile(INDEX);
  });
}
