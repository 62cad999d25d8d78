import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { TestApp } from './startTestServer';
import { buildTestServer, startTestServer } from './startTestServer';
import { request } from './support/client';

const INDEX = '<!doctype html><title>Velmora</title><div id="root"></div>';
const BUNDLE = 'console.log("bundle");';

interface RawResponse {
  status: number;
  cacheControl: string | undefined;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

async function get(server: TestApp, route: string, method = 'GET'): Promise<RawResponse> {
  const { status, headers, body } = await request(server, method, route);
  return { status, cacheControl: headers['cache-control'], headers, body: body.toString('utf8') };
}

// fetch() and inject would normalise paths such as /%2e%2e/ before sending them; this sends
// them as written, over a socket.
function rawGet(base: string, route: string): Promise<RawResponse> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: route }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            cacheControl: response.headers['cache-control'],
            headers: response.headers,
            body,
          }),
        );
      })
      .on('error', reject);
  });
}

describe('web build', () => {
  let root: string;
  let webDir: string;
  let server: { close(): Promise<void> } | undefined;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
    webDir = path.join(root, 'dist');
    fs.writeFileSync(path.join(root, 'secret.txt'), 'outside the build');
  });
  afterEach(async () => {
    await server?.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  function writeBuild() {
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), BUNDLE);
    fs.writeFileSync(path.join(webDir, '.build-settings'), 'not for browsers');
  }

  it.each([
    ['/', 200, INDEX, 'no-cache'],
    ['/chats/42', 200, INDEX, 'no-cache'],
    ['/profile?id=7', 200, INDEX, 'no-cache'],
    ['/_expo/static/js/web/entry-abc123.js', 200, BUNDLE, 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/web/entry-gone.js', 404, undefined, undefined],
    ['/.build-settings', 404, undefined, undefined],
  ])('GET %s answers %i', async (route, status, body, cacheControl) => {
    writeBuild();
    const app = await buildTestServer({ webDir, demoProfiles: 0 });
    server = app;
    const response = await get(app, route);
    expect(response.status).toBe(status);
    if (body !== undefined) expect(response.body).toBe(body);
    if (cacheControl !== undefined) expect(response.cacheControl).toBe(cacheControl);
    expect(response.body).not.toMatch(/not for browsers/);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/_expo/..%2f..%2fsecret.txt',
  ])('never serves a file outside the build for %s', async (route) => {
    writeBuild();
    const listening = await startTestServer({ webDir, demoProfiles: 0 });
    server = listening;
    const response = await rawGet(listening.url, route);
    expect([403, 404]).toContain(response.status);
    expect(response.body).not.toContain('outside the build');
  });

  /** The policy's directives by name, each with its sources. */
  const directives = (policy: string | string[] | undefined) =>
    Object.fromEntries(
      String(policy ?? '')
        .split(';')
        .map((part) => {
          const [name, ...sources] = part.trim().split(/\s+/);
          return [name, sources];
        }),
    );

  it.each(['/', '/index.html', '/chats/42', '/profile?id=7'])(
    'sends %s with a policy that keeps the page to its own origin and out of frames',
    async (route) => {
      writeBuild();
      const app = await buildTestServer({ webDir, demoProfiles: 0 });
      server = app;
      const { headers } = await get(app, route);
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(directives(headers['content-security-policy'])).toEqual({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'blob:', 'data:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      });
    },
  );

  it('lets the page reach the public address and the realtime host it was built with', async () => {
    writeBuild();
    const app = await buildTestServer({
      webDir,
      demoProfiles: 0,
      publicUrl: 'https://velmora.example.test',
      webRealtimeHost: { host: 'ws.example.test', port: 6001, tls: false },
    });
    server = app;
    const policy = directives((await get(app, '/')).headers['content-security-policy']);
    expect(policy['img-src']).toContain('https://velmora.example.test');
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://velmora.example.test',
      'wss://ws.example.test:6001',
      'ws://ws.example.test:6001',
    ]);
  });

  it('does not answer other methods with the page', async () => {
    writeBuild();
    const app = await buildTestServer({ webDir, demoProfiles: 0 });
    server = app;
    expect((await get(app, '/chats/42', 'POST')).status).toBe(404);
  });

  it('explains a missing build, then serves the build once it appears', async () => {
    const app = await buildTestServer({ webDir, demoProfiles: 0 });
    server = app;
    for (const route of ['/', '/chats/42']) {
      const response = await get(app, route);
      expect(response.status).toBe(503);
      expect(response.body).toMatch(/npm run build:web/);
    }
    expect((await get(app, '/api/ping')).status).toBe(200);

    writeBuild();
    const response = await get(app, '/');
    expect(response.status).toBe(200);
    expect(response.body).toBe(INDEX);
  });
});
