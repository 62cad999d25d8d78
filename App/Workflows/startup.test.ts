/** @jest-environment node */
// Node, not the React Native environment: the reference server runs in this process, and the
// API client then uses Node's HTTP client.
import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { TestServer } from '../../server/test/startTestServer';
import { startTestServer } from '../../server/test/startTestServer';
import { I18n } from '../Locales';
import { attributionStarts, failAttributionStart } from '../Platform/attribution.fake';
import { deviceIdentityReads, setDeviceIdentity } from '../Platform/deviceIdentity.fake';
import { resetSettings, setSettings } from '../Platform/settings.fake';
import type { VelmoraApi } from '../Server';
import { createAPI } from '../Server';
import type { Me } from '../Store';
import { VelmoraDeviceInfoActions, VelmoraMeActions } from '../Store';
import type { RunningApp } from './__fixtures__/runApp';
import { freshDevice, pause, startApp, stopAll } from './__fixtures__/runApp';
import { StartupActions } from './index';

let server: TestServer;
let client: VelmoraApi;
/**
 * One server serves the whole file, so each test takes a new device number and does not meet the
 * record of an earlier one. Starts within one test share the number, like restarts of one phone.
 */
let devices = 0;

beforeAll(async () => {
  server = await startTestServer();
  client = createAPI(`${server.url}/api/`);
});

afterAll(() => server.close());

beforeEach(async () => {
  await freshDevice();
  devices += 1;
  setDeviceIdentity(`device-${devices}`);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// The apps stop first, while the console is still silenced and the settings still hold, so a
// running workflow sees neither change.
afterEach(async () => {
  await stopAll();
  resetSettings();
  jest.restoreAllMocks();
});

/** The requests of the timeline, the start-up action and the answers left out. */
const requests = (app: RunningApp) =>
  app.types().filter((type) => /_REQUEST$|^SET_IMSI$|^ME_LAST_ACTIVE$/.test(type));

// Without the session, which the start-up action begins too: these follow the start-up
// workflow's own requests.
async function startAndSettle(): Promise<RunningApp> {
  const app = await startApp({ client, connectivity: null, session: false });
  app.dispatch(StartupActions.startup());
  // Both kinds of start lead to these two answers: a first start through sagaSetImsi, a later one
  // through startup itself. Once both are in, startup has made all its puts.
  await app.untilAction('FETCH_ME_SUCCESS');
  await app.untilAction('FETCH_PROFILES_SUCCESS');
  return app;
}

describe('start-up', () => {
  test('first start stores the identity, then loads profiles and the Me record', async () => {
    const app = await startAndSettle();

    // Without a stored identity startup puts just SET_IMSI; sagaSetImsi answers it with the
    // profiles request and then the Me request, which gives this order.
    expect(requests(app)).toEqual(['SET_IMSI', 'FETCH_PROFILES_REQUEST', 'FETCH_ME_REQUEST']);
    const { deviceInfo, me, chatters } = app.getState();
    expect(deviceInfo.imsi).toBe(`device-${devices}`);
    expect(me.me).toMatchObject({ _id: expect.any(String) });
    expect(chatters.chatters.length).toBeGreaterThan(0);
    expect(app.notices()).toEqual([]);
  });

  test('later starts report activity and correct the locale only when it differs', async () => {
    const first = await startAndSettle();
    const stored = first.getState().me.me;
    await first.stop();
    // The server's record came without a locale, so the app's differs from it.
    expect(stored?.locale).toBeUndefined();

    const second = await startAndSettle();
    expect(second.getState().deviceInfo.imsi).toBe(`device-${devices}`);
    await second.untilAction('UPDATE_ME_SUCCESS');
    // The order is that of the puts in startup. The update does not wait for the answer to
    // FETCH_ME_REQUEST, because the locale is compared with the record in the snapshot taken at
    // the start, which is the one the first run stored.
    expect(requests(second)).toEqual([
      'FETCH_ME_REQUEST',
      'ME_LAST_ACTIVE',
      'UPDATE_ME_REQUEST',
      'FETCH_PROFILES_REQUEST',
    ]);
    const update = second.timeline.find(
      (entry) => entry.kind === 'action' && entry.action.type === 'UPDATE_ME_REQUEST',
    );
    expect(update).toMatchObject({
      action: { payload: { me: { ...stored, locale: I18n.locale } } },
    });
    // toMatchObject above passes over extra properties, so the absence of the flag needs its own
    // check.
    expect(update).not.toHaveProperty('action.payload.showSuccessMessage');
    expect(second.getState().me.me?.locale).toBe(I18n.locale);
    await second.untilAction('ME_LAST_ACTIVE');
    // A notice could still follow the awaited actions, so the pause gives it time to show before
    // the check for none.
    await pause();
    expect(second.notices()).toEqual([]);
    await second.stop();

    // The second run left the record with the app's locale, so the comparison in startup now finds
    // no difference and no update goes out.
    const third = await startAndSettle();
    expect(requests(third)).toEqual([
      'FETCH_ME_REQUEST',
      'ME_LAST_ACTIVE',
      'FETCH_PROFILES_REQUEST',
    ]);
    // The identity is read from the device once, on the first start only.
    expect(deviceIdentityReads()).toBe(1);
  });

  // The stored state as a phone that ran the app before holds it.
  async function seedStoredState(me: Partial<Me> | null): Promise<void> {
    // The non-empty `imsi` sends startup down the path of a later start. `me && {...}` keeps null
    // as null, which is the case of a phone with an identity but no Me record.
    const slices = {
      deviceInfo: { imsi: `device-${devices}`, oneSignalId: null, fetching: false, error: false },
      me: {
        me: me && {
          _id: 'stored',
          name: 'Mia',
          city: '',
          description: '',
          avatar: '',
          createdAt: '2024-05-01T10:00:00.000Z',
          ...me,
        },
        gallery: null,
        loading: false,
        error: false,
        agreement: true,
      },
      _persist: { version: 3, rehydrated: true },
    };
    // Encoded twice: each slice becomes a string of its own, then the object of strings is
    // serialised. `_persist`, for example, is held as the text '{"version":3,"rehydrated":true}',
    // not as a nested object.
    const blob = Object.fromEntries(
      Object.entries(slices).map(([key, value]) => [key, JSON.stringify(value)]),
    );
    await AsyncStorage.setItem('persist:root', JSON.stringify(blob));
  }

  test.each`
    stored                     | updates
    ${{ locale: 'de-DE' }}     | ${true}
    ${{ locale: I18n.locale }} | ${false}
    ${null}                    | ${false}
  `(
    'a stored Me record $stored asks for a locale update: $updates',
    async ({ stored, updates }) => {
      await seedStoredState(stored);
      const app = await startAndSettle();

      // No extra wait is needed to prove the absence: startup puts the update before the profiles
      // request, and startAndSettle has already seen that request's answer.
      expect(requests(app).includes('UPDATE_ME_REQUEST')).toBe(updates);
      if (updates) {
        await app.untilAction('UPDATE_ME_SUCCESS');
        // The whole stored record went to the server, with the app's locale.
        expect(app.getState().me.me).toMatchObject({ name: 'Mia', locale: I18n.locale });
      }
      expect(app.notices()).toEqual([]);
      expect(deviceIdentityReads()).toBe(0);
    },
  );
});

describe('attribution', () => {
  test('starts after the requests with the build settings; its reports are only logged', async () => {
    setSettings({ APPS_FLYER_KEY: 'af-key', APPLE_APP_ID: 'id123' });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await startAndSettle();

    expect(attributionStarts).toHaveLength(1);
    const [{ options, listeners }] = attributionStarts;
    expect(options).toEqual({
      devKey: 'af-key',
      isDebug: true,
      onInstallConversionDataListener: false,
      appId: 'id123',
    });

    log.mockClear();
    listeners.onInstallConversionData({ af_status: 'Organic' });
    listeners.onAppOpenAttribution({ link: 'x' });
    listeners.onStartSuccess('ok');
    listeners.onStartFailure(new Error('no network'));
    // The first argument of each console call is the preview. The failure listener passes
    // LogLevel.ERROR as the preview and no level, so its line reads '[Info] Error'.
    expect(log.mock.calls.map(([preview]) => preview)).toEqual([
      '[Info] installConversionData',
      '[Info] onAppOpenAttribution',
      '[Info] Appsflyer started',
      '[Info] Error',
    ]);
  });

  test('a start that throws is logged and the app goes on', async () => {
    failAttributionStart(new Error('bad options'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = await startAndSettle();

    expect(log.mock.calls.map(([preview]) => preview)).toContain('[Info] Appsflyer init error');
    app.dispatch(VelmoraMeActions.requestMe());
    // The start already brought one FETCH_ME_SUCCESS, so the 2 asks for a further one: the answer
    // to the request just dispatched, which shows that the workflows still run after the throw was
    // caught in startAttribution.
    await app.untilAction('FETCH_ME_SUCCESS', 2);
  });
});

/** A stand-in for the server's push-id route that answers every request with `body`. */
async function startStandIn(body: string) {
  const paths: string[] = [];
  const standIn = http.createServer((request, response) => {
    paths.push(request.url ?? '');
    // The body is of no interest but must be drained: a request that nobody reads emits no 'end',
    // and the answer would not go out.
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json' }).end(body);
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  const { port } = standIn.address() as AddressInfo;
  return {
    client: createAPI(`http://127.0.0.1:${port}/api/`),
    paths,
    close: () => new Promise<void>((resolve) => standIn.close(() => resolve())),
  };
}

describe('push id registration', () => {
  const registered = (app: RunningApp) =>
    app.types().filter((type) => type.startsWith('SET_ONESIGNAL_ID'));

  test('the server confirms the id', async () => {
    const app = await startApp({ client, connectivity: null, session: false });
    // Storing the identity also sets off sagaSetImsi, so the profiles and Me requests run beside
    // the registration.
    app.dispatch(VelmoraDeviceInfoActions.setImsi({ imsi: `device-${devices}` }));
    app.dispatch(VelmoraDeviceInfoActions.sendOneSignalId({ oneSignalId: 'push-1' }));
    await app.untilAction('SET_ONESIGNAL_ID_SUCCESS');

    expect(app.getState().deviceInfo).toMatchObject({
      oneSignalId: 'push-1',
      fetching: false,
      error: false,
    });
  });

  test('a refused id shows the notice, then the error action follows', async () => {
    const app = await startApp({ client, connectivity: null, session: false });
    app.dispatch(VelmoraDeviceInfoActions.setImsi({ imsi: `device-${devices}` }));
    app.dispatch(VelmoraDeviceInfoActions.sendOneSignalId({ oneSignalId: 'x'.repeat(201) }));
    await app.untilAction('SET_ONESIGNAL_ID_ERROR');

    // handleApisauceError runs before the error action is put, so the notice stands directly
    // before the action on the timeline.
    const tail = app.timeline.slice(-2);
    expect(tail).toMatchObject([
      { kind: 'notice', notice: { kind: 'error', position: 'top' } },
      { kind: 'action', action: { type: 'SET_ONESIGNAL_ID_ERROR' } },
    ]);
    expect(app.getState().deviceInfo).toMatchObject({ oneSignalId: null, error: true });
  });

  // The reference server always answers the whole record; these answers need a stand-in.
  const record = {
    _id: 'me1',
    name: '',
    city: '',
    description: '',
    avatar: '',
    createdAt: '2024-05-01T10:00:00.000Z',
  };
  // All three answers have status 200. The first is a valid record, so the saga takes its ok
  // branch, finds no id to confirm and puts the error action without a notice. The other two
  // bodies are not accepted as a Me record and end in the branch where handleApisauceError shows
  // one.
  test.each`
    answer                               | body                      | notices
    ${'a Me record without the push id'} | ${JSON.stringify(record)} | ${[]}
    ${'a record that is no Me record'}   | ${'{"_id":"me1"}'}        | ${['error']}
    ${'no body'}                         | ${''}                     | ${['error']}
  `('an ok answer with $answer is an error, with notices $notices', async ({ body, notices }) => {
    const standIn = await startStandIn(body);
    try {
      const app = await startApp({ client: standIn.client, connectivity: null, session: false });
      app.dispatch(VelmoraDeviceInfoActions.sendOneSignalId({ oneSignalId: 'push-2' }));
      await app.untilAction('SET_ONESIGNAL_ID_ERROR');

      expect(standIn.paths).toEqual(['/api/customer/me/onesignal']);
      expect(registered(app)).toEqual(['SET_ONESIGNAL_ID_REQUEST', 'SET_ONESIGNAL_ID_ERROR']);
      expect(app.notices().map((notice) => notice.kind)).toEqual(notices);
      expect(app.getState().deviceInfo).toMatchObject({ oneSignalId: null, error: true });
    } finally {
      await standIn.close();
    }
  });

  test('an empty id sends nothing and leaves the registration running', async () => {
    const standIn = await startStandIn('{}');
    try {
      const app = await startApp({ client: standIn.client, connectivity: null, session: false });
      app.dispatch(VelmoraDeviceInfoActions.sendOneSignalId({ oneSignalId: '' }));
      // No further action marks the end of this case, since the saga returns before callApi; the
      // pause gives a request time to arrive if one were sent.
      await pause();

      expect(standIn.paths).toEqual([]);
      expect(registered(app)).toEqual(['SET_ONESIGNAL_ID_REQUEST']);
      // With neither a success nor an error action after the request action, nothing clears the
      // flag.
      expect(app.getState().deviceInfo.fetching).toBe(true);
    } finally {
      await standIn.close();
    }
  });
});
