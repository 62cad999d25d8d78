import { Logger, REDACTED } from '../Logger';
import { createAPI } from './api';

const SECRET = 'device-secret-4711';

afterEach(() => jest.restoreAllMocks());

test('a whole failed response of the client reaches the log without the identity', async () => {
  const write = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // In this environment the request fails at once; the response still carries the request
  // configuration with the identity, and the error with its request.
  const api = createAPI('http://127.0.0.1:9/api/');
  api.setHeader('X-AUTH-IMSI', SECRET);
  const response = await api.getMe();
  expect(response.ok).toBe(false);
  expect(JSON.stringify(response.config?.headers)).toContain(SECRET);

  Logger.log(response, 'server error');

  expect(write).toHaveBeenCalledTimes(1);
  const logged = write.mock.calls[0][1];
  expect(JSON.stringify(logged)).not.toContain(SECRET);
  expect(logged).toMatchObject({ ok: false, config: { headers: { 'X-AUTH-IMSI': REDACTED } } });
});
