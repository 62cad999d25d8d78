import http from 'node:http';
import type { TestServer } from './startTestServer';
import { startTestServer } from './startTestServer';

describe('API', () => {
  let server: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({
      demoProfiles: 0,
      logLevel: 'trace',
      logDestination: { write: (line) => void lines.push(line) },
    });
  });
  afterAll(() => server.close());

  it('answers the ping uncached', async () => {
    const response = await fetch(`${server.url}/api/ping`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual({ ok: true });
  });

  it.each(['/api/nothing-here', '/api', '/api/deeper/path.json'])(
    'answers unknown %s with a JSON 404',
    async (route) => {
      const response = await fetch(`${server.url}${route}`);
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
    },
  );

  // Sent as written: fetch would normalise the dot segments and refuse the bad escapes.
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

  it('never writes the identity to the log, even at the most verbose level', async () => {
    const identity = 'imsi-310150123456789';
    await fetch(`${server.url}/api/ping`, { headers: { 'X-AUTH-IMSI': identity } });
    await fetch(`${server.url}/api/missing`, {
      method: 'POST',
      headers: { 'X-AUTH-IMSI': identity },
    });
    await fetch(`${server.url}/api/customer/me`, { headers: { 'X-AUTH-IMSI': identity } });
    await fetch(`${server.url}/operator/api/customers/${identity}/likes`, { method: 'POST' });
    expect(lines.join('\n')).toContain('/api/ping');
    expect(lines.join('\n')).not.toContain(identity);
  });
});
