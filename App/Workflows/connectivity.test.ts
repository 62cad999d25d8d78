/** @jest-environment node */
// Node, not the React Native environment: the reference server runs in this process, and the
// API client then uses Node's HTTP client.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { TestServer } from '../../server/test/startTestServer';
import { startTestServer } from '../../server/test/startTestServer';
import { resetSettings, setSettings } from '../Platform/settings.fake';
import type { VelmoraApi } from '../Server';
import { createAPI } from '../Server';
import { VelmoraDeviceInfoActions, VelmoraMeActions } from '../Store';
import type { RunningApp } from './__fixtures__/runApp';
import { freshDevice, pause, startApp, stopAll } from './__fixtures__/runApp';
import { defaultPingUrl } from './index';

let server: TestServer;
let client: VelmoraApi;

beforeAll(async () => {
  server = await startTestServer();
  client = createAPI(`${server.url}/api/`);
});

afterAll(() => server.close());

beforeEach(async () => {
  await freshDevice();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  await stopAll();
  resetSettings();
  jest.restoreAllMocks();
});

type Outage = 'refused' | 'silent';

/**
 * A ping address on a port of its own. Down, it refuses connections (nothing listens) or
 * takes them and never answers; up, it answers every request.
 */
async function startPingAddress(status = 200) {
  let answering = false;
  const pings: string[] = [];
  const ping = http.createServer((request, response) => {
    pings.push(request.url ?? '');
    if (answering) response.writeHead(status).end('ok');
  });
  await new Promise<void>((resolve) => ping.listen(0, '127.0.0.1', resolve));
  const { port } = ping.address() as AddressInfo;
  const listening = () => ping.listening;
  const stop = () =>
    new Promise<void>((resolve) => {
      ping.closeAllConnections();
      ping.close(() => resolve());
    });
  return {
    url: `http://127.0.0.1:${port}/ping`,
    pings,
    async down(outage: Outage) {
      answering = false;
      if (outage === 'refused' && listening()) await stop();
    },
    async up() {
      answering = true;
      if (!listening())
        await new Promise<void>((resolve) => ping.listen(port, '127.0.0.1', resolve));
    },
    stop: () => (listening() ? stop() : Promise.resolve()),
  };
}

const changes = (app: RunningApp) =>
  app.timeline.flatMap((entry) =>
    entry.kind === 'action' && entry.action.type === 'NETWORK_CONNECTION_CHANGE'
      ? [entry.action.payload]
      : [],
  );

describe('connectivity listener', () => {
  test.each<Outage>(['refused', 'silent'])(
    'a request made while the ping is %s waits in the queue and goes out when it answers',
    async (outage) => {
      const ping = await startPingAddress();
      try {
        await ping.up();
        const app = await startApp({
          client,
          connectivity: { pingUrl: ping.url, timeoutMs: 150, intervalMs: 40 },
        });
        app.dispatch(VelmoraDeviceInfoActions.setImsi({ imsi: `offline-${outage}` }));
        await app.untilAction('FETCH_ME_SUCCESS');
        expect(changes(app)).toEqual([]);

        await ping.down(outage);
        await app.until(() => !app.getState().network.isConnected, 'going offline');
        expect(changes(app)).toEqual([false]);

        app.timeline.length = 0;
        app.dispatch(VelmoraMeActions.requestMe());
        // Held back from the reducer (`loading` stays unset) and queued for later.
        expect(app.getState().me.loading).toBe(false);
        expect(app.getState().network.actionQueue).toMatchObject([{ type: 'FETCH_ME_REQUEST' }]);
        // Several failed checks later the state changed once only.
        await pause(400);
        expect(changes(app)).toEqual([]);

        await ping.up();
        await app.until(() => app.getState().network.isConnected, 'coming back');
        await app.untilAction('FETCH_ME_REQUEST', 2);
        expect(app.getState().network.actionQueue).toEqual([]);
        // The replayed request reached the reducer and started its workflow again.
        await app.untilAction('FETCH_ME_SUCCESS', 2);
        expect(app.getState().me).toMatchObject({
          loading: false,
          me: { _id: expect.any(String) },
        });

        await pause(200);
        expect(changes(app)).toEqual([true]);
        expect(ping.pings.length).toBeGreaterThan(5);
      } finally {
        await ping.stop();
      }
    },
  );

  test('an error page still counts as online, so nothing is held back', async () => {
    const ping = await startPingAddress(503);
    try {
      await ping.up();
      const app = await startApp({
        client,
        connectivity: { pingUrl: ping.url, timeoutMs: 500, intervalMs: 30 },
      });
      await app.until(() => ping.pings.length >= 3, 'a few checks');
      app.dispatch(VelmoraMeActions.requestMe());

      expect(changes(app)).toEqual([]);
      expect(app.getState().network).toMatchObject({ isConnected: true, actionQueue: [] });
      expect(app.getState().me.loading).toBe(true);
    } finally {
      await ping.stop();
    }
  });

  test.each`
    settings                                                            | expected
    ${{ PING_URL: 'https://ping.velmora.test/', BASE_URL: 'http://x' }} | ${'https://ping.velmora.test/'}
    ${{ BASE_URL: 'https://api.velmora.test/' }}                        | ${'https://api.velmora.test/api/ping'}
    ${{}}                                                               | ${undefined}
  `('the ping address with the settings $settings', ({ settings, expected }) => {
    setSettings(settings);
    expect(defaultPingUrl()).toBe(expected);
  });
});
