import http from 'node:http';
import type { TestApp, TestServer } from './startTestServer';
import { buildTestServer, startTestServer } from './startTestServer';
import { request } from './support/client';

describe('API', () => {
  let server: TestApp;
  const lines: string[] = [];
  beforeAll(async () => {
    server = await buildTestServer({
      demoProfiles: 0,
      logLevel: 'trace',
      logDestination: { write: (line) => void lines.push(line) },
    });
  });
  afterAll(() => server.close());

  const json = (body: Buffer): unknown => JSON.parse(body.toString('utf8'));

  it('answers the ping uncached', async () => {
    const response = await request(server, 'GET', '/api/ping');
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(json(response.body)).toEqual({ ok: true });
  });

  it.each(['/api/nothing-here', '/api', '/api/deeper/path.json'])(
    'answers unknown %s with a JSON 404',
    async (route) => {
      const response = await request(server, 'GET', route);
      expect(response.status).toBe(404);
      expect(json(response.body)).toMatchObject({ statusCode: 404, error: 'Not Found' });
    },
  );

  it('never writes the identity to the log, even at the most verbose level', async () => {
    const identity = 'imsi-310150123456789';
    const headers = { 'X-AUTH-IMSI': identity };
    await request(server, 'GET', '/api/ping', { headers });
    await request(server, 'POST', '/api/missing', { headers });
    await request(server, 'GET', '/api/customer/me', { headers });
    await request(server, 'POST', `/operator/api/customers/${identity}/likes`);
    expect(lines.join('\n')).toContain('/api/ping');
    expect(lines.join('\n')).not.toContain(identity);
  });
});

describe('API addresses sent as written', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ demoProfiles: 0 });
  });
  afterAll(() => server.close());

  // Over a socket, as written: fetch and inject would normalise the dot segments, and fetch
  // would refuse the bad escapes.
  function rawRequest(
    method: string,
    route: string,
  ): Promise<{ status: number; type: string; body: string }> {
    const { hostname, port } = new URL(server.url);
    const headers = { 'X-AUTH-IMSI': 'router-errors', authorization: 'Bearer nobody' };
    return new Promise((resolve, reject) => {
      http
        .request({ method, hostname, port, path: route, headers }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
          );
        })
        .on('error', reject)
        .end();
    });
  }

  it.each([
    ['an overlong part', 'DELETE', `/api/customer/message/${'x'.repeat(165)}`, 414, true],
    [
      'an overlong part in the operator API',
      'POST',
      `/operator/api/customers/${'x'.repeat(165)}/likes`,
      414,
      true,
    ],
    ['a malformed escape', 'GET', '/api/chatters/%zz', 400, true],
    ['a malformed escape outside the API', 'GET', '/%zz', 400, true],
    ['a raw ../ under /api/', 'GET', '/api/../../etc/passwd', 404, false],
    ['a raw .. as the whole rest', 'GET', '/api/..', 404, false],
    ['dot segments in the operator API', 'GET', '/operator/api/../../x', 404, false],
  ])(
    'answers %s in the error shape of the API',
    async (_label, method, route, status, withViolations) => {
      const answer = await rawRequest(method, route);
      expect(answer.status).toBe(status);
      expect(answer.type).toMatch(/^application\/json/);
      const body = JSON.parse(answer.body) as Record<string, unknown>;
      expect(Object.keys(body).sort()).toEqual(
        ['error', 'statusCode', 'title', ...(withViolations ? ['violations'] : [])].sort(),
      );
      expect(body).toMatchObject({ statusCode: status, title: expect.any(String) });
      if (withViolations) expect(body.violations).toEqual([expect.any(String)]);
    },
  );
});
