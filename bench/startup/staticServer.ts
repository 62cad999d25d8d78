// A plain static file server on loopback for the blank app's export: no compression, the
// index page for paths without a file, the same cache headers as the reference server's.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * Keys carry the leading dot, as path.extname returns it; an extension not listed is sent as
 * application/octet-stream.
 */
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Only the decoded path counts, so a query is dropped. A folder is not a file either: "/" and an
 * unknown "/chat/7?x=1" both give the index page.
 */
function fileFor(root: string, url: string): string {
  const pathname = decodeURIComponent(new URL(url, 'http://localhost').pathname);
  const file = path.join(root, path.normalize(pathname));
  // The separator after the root keeps a sibling folder such as /srv/app2 from matching /srv/app.
  if (!file.startsWith(root + path.sep) && file !== root) return path.join(root, 'index.html');
  return fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(root, 'index.html');
}

export async function serveStatic(folder: string): Promise<StaticServer> {
  // Must be absolute: path.join turns "./dist" into "dist", and the prefix check in fileFor would
  // then fail.
  const root = path.resolve(folder);
  const server = http.createServer((request, response) => {
    const file = fileFor(root, request.url ?? '/');
    fs.readFile(file, (error, body) => {
      if (error) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'content-length': body.length,
        'cache-control': file.includes(`${path.sep}_expo${path.sep}static${path.sep}`)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      });
      response.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Connections the browser keeps open would otherwise hold up the callback of close.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
