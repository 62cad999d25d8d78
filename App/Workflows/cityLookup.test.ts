/** @jest-environment node */
// Node, not the React Native environment: the reference server answers the geocoding here.
import type { TestServer } from '../../server/test/startTestServer';
import { startTestServer } from '../../server/test/startTestServer';
import type { GeocodingResult } from '../Platform';
import { positionRequests, resetLocationFake, setPosition } from '../Platform/location.fake';
import { resetSettings, setSettings } from '../Platform/settings.fake';
import { runSaga } from 'redux-saga';

import type { Action, Me, RootState } from '../Store';
import { reducers, VelmoraMeActions } from '../Store';
import { installNodeFetch } from './__fixtures__/nodeFetch';
import { getCity, localityOf, POSITION_OPTIONS } from './cityLookup';

const BERLIN = { latitude: 52.52, longitude: 13.405 };
/**
 * A point for which the lookup finds no town: the tests expect `getCity` to end in its catch
 * branch here, with a "location error" logged and no action sent.
 */
const MID_ATLANTIC = { latitude: 0, longitude: -30 };

/**
 * The held city differs from Berlin, so a lookup there calls for an update; the other fields show
 * that the update carries them over unchanged.
 */
const me = { _id: 'me-1', name: 'Alex', city: 'Hamburg', locale: 'en' } as Me;

let server: TestServer;
let dispatched: Action[];
let logs: jest.SpyInstance;

let restoreFetch: () => void;

beforeAll(async () => {
  server = await startTestServer();
  restoreFetch = installNodeFetch();
});

afterAll(async () => {
  restoreFetch();
  await server.close();
});

beforeEach(() => {
  dispatched = [];
  // Set again before each test because `afterEach` resets the settings; a test can still override
  // it, as the unreachable case does.
  setSettings({ GEOCODING_URL: `${server.url}/geocode/json` });
  // Keeps the log output quiet and records the calls that `loggedPreviews` reads.
  logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  resetLocationFake();
  resetSettings();
  jest.restoreAllMocks();
});

/** Runs the lookup on the app's state holding `held` as the own profile, to its end. */
const lookup = (held: Me | null): Promise<void> => {
  // Computed once and returned by every `getState`, so dispatched actions are only recorded and
  // never change what the saga selects.
  const state: RootState = reducers(
    undefined,
    held === null ? { type: 'TEST_INIT' } : VelmoraMeActions.requestMeSuccess(held),
  );
  // The saga runs without a store or root workflow. The promise settles when `getCity` ends and
  // would reject if an error escaped it.
  return runSaga(
    { dispatch: (action: Action) => dispatched.push(action), getState: () => state },
    getCity,
  ).toPromise();
};

const loggedPreviews = () => logs.mock.calls.map(([preview]) => preview as unknown);

describe('getCity', () => {
  test('a town other than the held one updates the profile with only the city replaced', async () => {
    setPosition(BERLIN);
    await lookup(me);

    // Exactly one position request, made with the exported options.
    expect(positionRequests).toEqual([POSITION_OPTIONS]);
    expect(dispatched).toEqual([
      VelmoraMeActions.requestMeUpdate({ me: { ...me, city: 'Berlin' } }),
    ]);
  });

  test.each<[string, Me | null]>([
    ['the held town is the one found', { ...me, city: 'Berlin' }],
    ['no profile is held', null],
  ])('nothing is sent when %s', async (_what, held) => {
    setPosition(BERLIN);
    await lookup(held);
    expect(dispatched).toEqual([]);
  });

  test('without a position nothing is asked and nothing logged', async () => {
    setPosition(null);
    await lookup(me);
    expect(dispatched).toEqual([]);
    // Only the error entry is ruled out, so an unrelated log line would not fail this test.
    expect(loggedPreviews()).not.toContainEqual(expect.stringContaining('location error'));
  });

  // Each arrangement is a function because the table is built before `beforeEach` runs; settings
  // made while building it would be overwritten by the geocoding address set there.
  test.each([
    ['an answer without results', () => setPosition(MID_ATLANTIC)],
    [
      'an unreachable service',
      () => {
        // A position is needed here too, since with null `getCity` returns before it sends any
        // request.
        setPosition(BERLIN);
        // Port 1 refuses connections.
        setSettings({ GEOCODING_URL: 'http://127.0.0.1:1/geocode/json' });
      },
    ],
  ])('%s is logged as a location error and changes nothing', async (_what, arrange) => {
    arrange();
    await expect(lookup(me)).resolves.toBeUndefined();
    expect(dispatched).toEqual([]);
    expect(loggedPreviews()).toContainEqual(expect.stringContaining('location error'));
  });
});

describe('localityOf', () => {
  // Both parameters are `unknown` so that the table can hold malformed answers, such as the name
  // 42, which `localityOf` must skip.
  const component = (long_name: unknown, types: unknown) => ({ long_name, types });

  test.each<[string, GeocodingResult[], string | undefined]>([
    ['no results', [], undefined],
    ['a result without components', [{}], undefined],
    [
      'the component whose first type is "locality"',
      [
        {
          address_components: [
            component('10115', ['postal_code']),
            component('Berlin', ['locality', 'political']),
          ],
        },
      ],
      'Berlin',
    ],
    [
      '"locality" only as a later type does not count',
      [{ address_components: [component('Mitte', ['political', 'locality'])] }],
      undefined,
    ],
    [
      'only the first result is read',
      [{ address_components: [] }, { address_components: [component('Potsdam', ['locality'])] }],
      undefined,
    ],
    ['a name that is not text', [{ address_components: [component(42, ['locality'])] }], undefined],
  ])('%s', (_what, results, city) => {
    expect(localityOf(results)).toBe(city);
  });
});
