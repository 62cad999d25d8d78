/** @jest-environment node */
// Node, not the React Native environment: the reference server runs in this process, and the
// API client then uses Node's HTTP client.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SagaIterator } from 'redux-saga';
import { all, call, race, take, takeEvery } from 'redux-saga/effects';

import type { TestServer } from '../../server/test/startTestServer';
import { startTestServer } from '../../server/test/startTestServer';
import {
  emitNetworkHint,
  networkHintListenerCount,
  resetNetworkHintsFake,
} from '../Platform/networkHints.fake';
import { resetSettings, setSettings } from '../Platform/settings.fake';
import type { ServerResponse, VelmoraApi } from '../Server';
import { createAPI, IDENTITY_HEADER } from '../Server';
import type { Action, RootState } from '../Store';
import {
  createStore,
  NetworkActions,
  reducers,
  VelmoraDeviceInfoActions,
  VelmoraMeActions,
} from '../Store';
import type { RunningApp } from './__fixtures__/runApp';
import {
  freshDevice,
  pause,
  PING_TIMEOUT_UNDER_LOAD_MS,
  startApp,
  stopAll,
} from './__fixtures__/runApp';
import type { Ping } from './index';
import { createRoot, defaultPingUrl } from './index';

let server: TestServer;
let client: VelmoraApi;
/** Stops the stores of `startListening`. */
let stops: Array<() => void> = [];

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
  for (const stop of stops) stop();
  stops = [];
  await stopAll();
  resetSettings();
  resetNetworkHintsFake();
  jest.restoreAllMocks();
});

type Outage = 'refused' | 'silent';

/** A port that nothing listens on. */
async function closedPort(): Promise<number> {
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise((resolve) => closed.close(resolve));
  return port;
}

/**
 * The reference server behind a port of its own, API and ping alike, as the app reaches it by
 * default. Down, it refuses connections (nothing listens) or takes them and never answers.
 */
async function startRelay() {
  let answering = true;
  const target = new URL(server.url);
  const relay = http.createServer((request, response) => {
    if (!answering) return;
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: request.url,
        method: request.method,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.address() as AddressInfo;
  const stop = () =>
    new Promise<void>((resolve) => {
      relay.closeAllConnections();
      relay.close(() => resolve());
    });
  const url = `http://127.0.0.1:${port}`;
  return {
    client: createAPI(`${url}/api/`),
    pingUrl: `${url}/api/ping`,
    async down(outage: Outage) {
      answering = false;
      if (outage === 'refused' && relay.listening) await stop();
    },
    async up() {
      answering = true;
      if (!relay.listening)
        await new Promise<void>((resolve) => relay.listen(port, '127.0.0.1', resolve));
    },
    stop: () => (relay.listening ? stop() : Promise.resolve()),
  };
}

const changes = (app: RunningApp) =>
  app.timeline.flatMap((entry) =>
    entry.kind === 'action' && entry.action.type === NetworkActions.connectionChange.type
      ? [entry.action.payload]
      : [],
  );

describe('connectivity listener', () => {
  test.each<Outage>(['refused', 'silent'])(
    'a request made while the server is %s waits in the queue and goes out when it answers',
    async (outage) => {
      const relay = await startRelay();
      try {
        const app = await startApp({
          client: relay.client,
          connectivity: {
            pingUrl: relay.pingUrl,
            timeoutMs: PING_TIMEOUT_UNDER_LOAD_MS,
            intervalMs: 40,
          },
        });
        app.dispatch(VelmoraDeviceInfoActions.setImsi({ imsi: `offline-${outage}` }));
        await app.untilAction('FETCH_ME_SUCCESS');
        expect(changes(app)).toEqual([]);

        await relay.down(outage);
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

        await relay.up();
        await app.until(() => app.getState().network.isConnected, 'coming back');
        await app.untilAction('FETCH_ME_REQUEST', 2);
        expect(app.getState().network.actionQueue).toEqual([]);
        // The replayed request reached the reducer and started its workflow again.
        await app.untilAction('FETCH_ME_SUCCESS');
        expect(app.getState().me).toMatchObject({
          loading: false,
          me: { _id: expect.any(String) },
        });

        await pause(200);
        expect(changes(app)).toEqual([true]);
      } finally {
        await relay.stop();
      }
    },
  );

  test('an error page still counts as online, so nothing is held back', async () => {
    const pings: string[] = [];
    const ping = http.createServer((request, response) => {
      pings.push(request.url ?? '');
      response.writeHead(503).end('down for maintenance');
    });
    await new Promise<void>((resolve) => ping.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = ping.address() as AddressInfo;
      const app = await startApp({
        client,
        connectivity: { pingUrl: `http://127.0.0.1:${port}/ping`, timeoutMs: 500, intervalMs: 30 },
      });
      await app.until(() => pings.length >= 3, 'a few checks');
      app.dispatch(VelmoraMeActions.requestMe());

      expect(changes(app)).toEqual([]);
      expect(app.getState().network).toMatchObject({ isConnected: true, actionQueue: [] });
      expect(app.getState().me.loading).toBe(true);
    } finally {
      ping.closeAllConnections();
      await new Promise((resolve) => ping.close(resolve));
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

/** How long an answer of the fake server takes to arrive. */
const ANSWER_MS = 100;

/**
 * The server as a fake ping sees it, and what happened in order: `ping <time-out>` for every
 * check, `online` / `offline` for every recorded change, and the test's own steps.
 */
function fakeServer() {
  let state: 'up' | Outage = 'up';
  let answers = 0;
  const log: string[] = [];
  const ping: Ping = (_url, timeoutMs) => {
    log.push(`ping ${timeoutMs}`);
    if (state === 'refused') return Promise.resolve(false);
    // A check sent into the silence stays unanswered, even after the server is back.
    if (state === 'silent') return new Promise<boolean>(() => undefined);
    return new Promise<boolean>((resolve) =>
      setTimeout(() => {
        answers += 1;
        resolve(true);
      }, ANSWER_MS),
    );
  };
  return {
    ping,
    log,
    /** How many checks the server has answered. */
    answers: () => answers,
    set(next: 'up' | Outage) {
      state = next;
    },
    /** Adds a step of the test's own to the log. */
    mark(step: string) {
      log.push(step);
    },
  };
}

type FakeServer = ReturnType<typeof fakeServer>;

const STOP = 'TEST_STOP_CONNECTIVITY';

/**
 * The app's store and root workflow calling `apiClient` and checking with `fake`, with the
 * default intervals and time-outs over `overrides`. Every recorded change goes into the log.
 */
function startListening(
  fake: FakeServer,
  apiClient: VelmoraApi = client,
  overrides: { readonly offlineIntervalMs?: number } = {},
) {
  const root = createRoot({
    client: apiClient,
    connectivity: { pingUrl: 'http://ping.velmora.test/api/ping', ping: fake.ping, ...overrides },
  });
  function* testRoot(): SagaIterator {
    const note = (action: Action) => fake.mark(action.payload === true ? 'online' : 'offline');
    yield race([
      all([call(root), takeEvery(NetworkActions.connectionChange.type, note)]),
      take(STOP),
    ]);
  }
  const { store, persistor } = createStore(reducers, testRoot);
  const stop = () => {
    store.dispatch({ type: STOP });
    persistor.pause();
  };
  stops.push(stop);
  return {
    isConnected: () => (store.getState() as unknown as RootState).network.isConnected,
    dispatch: (action: Action) => store.dispatch(action),
    stop,
  };
}

/** Resolves once `predicate` holds, on real time. */
async function until(predicate: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const passes = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('on fake time, with the default intervals', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  test('the network going and coming back is recorded at once, both ways', async () => {
    const fake = fakeServer();
    const app = startListening(fake);
    await passes(ANSWER_MS);
    expect(networkHintListenerCount()).toBe(1);

    fake.set('refused');
    fake.mark('network gone');
    emitNetworkHint(false);
    expect(app.isConnected()).toBe(false);

    await passes(2500);
    fake.set('up');
    fake.mark('network back');
    emitNetworkHint(true);
    await passes(ANSWER_MS);
    expect(app.isConnected()).toBe(true);

    expect(fake.log).toEqual([
      'ping 5000',
      'network gone',
      'offline',
      // While offline, a short check every second.
      'ping 1500',
      'ping 1500',
      'network back',
      'ping 1500',
      'online',
    ]);

    // Online again, the checks go back to every ten seconds, from the start of the last one.
    fake.log.length = 0;
    await passes(10_000 - ANSWER_MS - 1);
    expect(fake.log).toEqual([]);
    await passes(1);
    expect(fake.log).toEqual(['ping 5000']);

    app.stop();
    expect(networkHintListenerCount()).toBe(0);
  });

  // The browser may tell nothing, or tell before the server can be reached: then the checks
  // of every second notice the return, wherever in their round it falls.
  test.each<[Outage, number]>([
    ['refused', 0],
    ['refused', 500],
    ['refused', 999],
    ['silent', 0],
    ['silent', 1001],
    ['silent', 1499],
    ['silent', 2400],
  ])(
    'offline with the server %s, back %i ms later without a hint: noticed within 2 s',
    async (outage, backAfterMs) => {
      const fake = fakeServer();
      const app = startListening(fake);
      await passes(ANSWER_MS);
      fake.set(outage);
      emitNetworkHint(false);

      await passes(backAfterMs);
      fake.set('up');
      await passes(2000);
      expect(app.isConnected()).toBe(true);
      expect(fake.log.filter((step) => step === 'online')).toHaveLength(1);
    },
  );

  test.each<Outage>(['refused', 'silent'])(
    'a network hint while the server stays %s checks at once and stays offline',
    async (outage) => {
      const fake = fakeServer();
      const app = startListening(fake);
      await passes(ANSWER_MS);
      fake.set(outage);
      emitNetworkHint(false);
      await passes(300);

      fake.mark('network back');
      emitNetworkHint(true);
      expect(fake.log.slice(-2)).toEqual(['network back', 'ping 1500']);

      await passes(3000);
      expect(app.isConnected()).toBe(false);
      expect(fake.log.filter((step) => step === 'offline')).toHaveLength(1);
      expect(fake.log.at(-1)).toBe('ping 1500');
    },
  );

  test('while online, a check waits its full time-out before it records offline', async () => {
    const fake = fakeServer();
    fake.set('silent');
    const app = startListening(fake);
    await passes(5000 - 1);
    expect(app.isConnected()).toBe(true);
    await passes(1);
    expect(app.isConnected()).toBe(false);
    expect(fake.log).toEqual(['ping 5000', 'offline']);
  });
});

describe('reports of the API layer', () => {
  test('an answer of the server while offline records online at once', async () => {
    const known = createAPI(`${server.url}/api/`);
    known.setHeader(IDENTITY_HEADER, 'connectivity-reports');
    const fake = fakeServer();
    // No check of its own comes in between: only the answer can bring the app back.
    const app = startListening(fake, known, { offlineIntervalMs: 60_000 });
    emitNetworkHint(false);

    fake.mark('request');
    app.dispatch(VelmoraMeActions.lastActive());
    await until(app.isConnected, 'coming back');
    expect(fake.log).toEqual(['ping 5000', 'offline', 'request', 'online']);
  });

  let closers: Array<() => Promise<void>> = [];
  afterEach(async () => {
    await Promise.all(closers.map((close) => close()));
    closers = [];
  });

  /** A server on a port of its own that answers every request with `status`, or never. */
  async function startStandIn(status?: number) {
    const quiet = http.createServer((_request, response) => {
      if (status !== undefined) response.writeHead(status).end();
    });
    await new Promise<void>((resolve) => quiet.listen(0, '127.0.0.1', resolve));
    closers.push(
      () =>
        new Promise<void>((resolve) => {
          quiet.closeAllConnections();
          quiet.close(() => resolve());
        }),
    );
    return `http://127.0.0.1:${(quiet.address() as AddressInfo).port}`;
  }

  /** A client whose `lastActive` ends as `response`, as only the browser's client ends. */
  const endingAs = (response: Partial<ServerResponse<unknown>>): VelmoraApi => ({
    ...client,
    lastActive: () =>
      Promise.resolve({ ok: false, data: undefined, ...response } as Awaited<
        ReturnType<VelmoraApi['lastActive']>
      >),
  });

  test.each([
    {
      ending: 'CONNECTION_ERROR',
      makeClient: async () => createAPI(`http://127.0.0.1:${await closedPort()}/api/`),
    },
    {
      ending: 'TIMEOUT_ERROR',
      makeClient: async () => createAPI(`${await startStandIn()}/api/`, { timeout: 100 }),
    },
    {
      ending: 'NETWORK_ERROR',
      makeClient: () => Promise.resolve(endingAs({ problem: 'NETWORK_ERROR' })),
    },
  ])('a request ending in $ending starts a check at once', async ({ makeClient }) => {
    const fake = fakeServer();
    const app = startListening(fake, await makeClient());
    await until(() => fake.answers() === 1, 'the first check');

    fake.set('refused');
    fake.mark('request');
    app.dispatch(VelmoraMeActions.lastActive());
    await until(() => !app.isConnected(), 'going offline');
    // Ten seconds before the next round: the failed request asked for this check.
    expect(fake.log).toEqual(['ping 5000', 'request', 'ping 5000', 'offline']);
  });

  test('an error page is an answer: it starts no check', async () => {
    const fake = fakeServer();
    const app = startListening(fake, createAPI(`${await startStandIn(503)}/api/`));
    await until(() => fake.answers() === 1, 'the first check');

    fake.set('refused');
    fake.mark('request');
    app.dispatch(VelmoraMeActions.lastActive());
    await pause(300);
    expect(fake.log).toEqual(['ping 5000', 'request']);
    expect(app.isConnected()).toBe(true);
  });
});
