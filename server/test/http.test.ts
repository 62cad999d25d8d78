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
