/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';
import type { TestServer } from '../../server/test/startTestServer';
import { startTestServer } from '../../server/test/startTestServer';
import { GEOCODING_TIMEOUT_MS, geocodingAddress, reverseGeocode } from './geocoding';

let server: TestServer;

// The phone setup of these tests replaces `fetch` with a stand-in for expo's native one, which
// never reaches a socket; Node's own, from outside the test's sandbox, does.
const stubbedFetch = globalThis.fetch;
// `reverseGeocode` looks `fetch` up on each call, so replacing the global is enough even though
// the module is already imported.
beforeAll(() => {
  globalThis.fetch = runInThisContext('fetch') as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = stubbedFetch;
});

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A function rather than a constant, because `server` is set only once `beforeAll` has run.
 */
const reference = (language = 'en') => ({
  url: `${server.url}/geocode/json`,
  apiKey: 'dev-key',
  language,
});

/** A server that answers every request with `answer`, for the answers no real service gives. */
async function answering(
  answer: (response: http.ServerResponse) => void,
): Promise<{ url: string; requests: () => number; close: () => Promise<void> }> {
  let count = 0;
  const local = http.createServer((_request, response) => {
    count += 1;
    answer(response);
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only after
  // listening has begun.
  await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
  const { port } = local.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/geocode/json`,
    requests: () => count,
    close: () =>
      new Promise((resolve) => {
        // `close` waits for open connections to end, and a request left unanswered would hold it
        // up, so they are cut first.
        local.closeAllConnections();
        local.close(() => resolve());
      }),
  };
}

describe('reverse geocoding', () => {
  test('answers a point with its town, in the asked language', async () => {
    const results = await reverseGeocode(reference('de'), 48.2, 16.37);
    expect(results[0].address_components).toEqual([
      { long_name: 'Wien', short_name: 'Wien', types: ['locality', 'political'] },
      { long_name: 'Österreich', short_name: 'AT', types: ['country', 'political'] },
    ]);
  });

  // The two rows fail at different steps: the first gets a proper answer without results, the
  // second is refused by its HTTP status before the body is read.
  test.each`
    what                             | latitude   | longitude  | error
    ${'a point far from every town'} | ${40.7128} | ${-74.006} | ${/no results \(status ZERO_RESULTS\)/}
    ${'a point beyond the pole'}     | ${95}      | ${0}       | ${/HTTP status 400/}
  `('rejects $what', async ({ latitude, longitude, error }) => {
    await expect(reverseGeocode(reference(), latitude, longitude)).rejects.toThrow(error);
  });

  // Each row can fail at one check only. The server error carries a body that would pass, the
  // refusal has a result in its list, and the last one says OK but holds an object, so its message
  // reads "status OK".
  test.each`
    what                                        | status | body                                            | error
    ${'a server error'}                         | ${500} | ${'{"status":"OK","results":[{}]}'}             | ${/HTTP status 500/}
    ${'an answer that is not JSON'}             | ${200} | ${'<html>maintenance</html>'}                   | ${/JSON/}
    ${'a refusal of the key'}                   | ${200} | ${'{"status":"REQUEST_DENIED","results":[{}]}'} | ${/status REQUEST_DENIED/}
    ${'an answer whose results are not a list'} | ${200} | ${'{"status":"OK","results":{}}'}               | ${/status OK/}
  `('rejects $what', async ({ status, body, error }) => {
    const local = await answering((response) => {
      response.writeHead(status, { 'content-type': 'application/json' }).end(body);
    });
    try {
      await expect(reverseGeocode({ ...reference(), url: local.url }, 52.5, 13.4)).rejects.toThrow(
        error,
      );
    } finally {
      await local.close();
    }
  });

  test('gives up on a service that does not answer', async () => {
    // The callback leaves the response untouched, so the request stays open until it is aborted.
    const local = await answering(() => undefined);
    // Must come before the lookup, so that its 20-second timer is a fake one. The three functions
    // left real keep sockets and promises moving while that clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const lookup = reverseGeocode({ ...reference(), url: local.url }, 52.5, 13.4);
      // Turns either ending into a text, so the race below yields a value and does not throw.
      const outcome = lookup.then(
        () => 'answered',
        () => 'rejected',
      );
      // Waits until the request has reached the server, so the abort hits one that is truly under
      // way. Each round gives the sockets a turn.
      while (local.requests() === 0) await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(GEOCODING_TIMEOUT_MS - 1);
      await new Promise((resolve) => setImmediate(resolve));
      // `Promise.race` prefers the earlier entry when both are settled, so 'pending' can win only
      // while the lookup is still open, here at 19999 ms.
      expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
      // Brings the clock to exactly 20000 ms, where the abort fires.
      jest.advanceTimersByTime(1);
      await expect(lookup).rejects.toThrow(/abort/i);
    } finally {
      jest.useRealTimers();
      await local.close();
    }
  });

  test.each`
    apiKey       | language   | query
    ${'k/1&x'}   | ${'de'}    | ${'latlng=52.5,-13.25&language=de&key=k%2F1%26x'}
    ${undefined} | ${'pt-BR'} | ${'latlng=52.5,-13.25&language=pt-BR'}
    ${''}        | ${'a&b'}   | ${'latlng=52.5,-13.25&language=a%26b'}
  `('asks with key $apiKey and language $language', ({ apiKey, language, query }) => {
    // Each value is encoded by itself, while the comma between the coordinates stays as it is. In
    // 'k/1&x' the slash becomes %2F and the ampersand %26, so the key cannot start another
    // parameter.
    expect(geocodingAddress({ url: 'https://geo.test/json', apiKey, language }, 52.5, -13.25)).toBe(
      `https://geo.test/json?${query}`,
    );
  });
});
