/** @jest-environment node */
// Node, not the React Native environment: the reference server runs in this process and the
// workflows reach it over real HTTP.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { TestServer } from '../../../server/test/startTestServer';
import { startTestServer } from '../../../server/test/startTestServer';
import { I18n } from '../../Locales';
import { resetPushFake, sentTags } from '../../Platform/push.fake';
import type { Notice, VelmoraApi } from '../../Server';
import type { MeRecord } from '../../Records';
import { createAPI, IDENTITY_HEADER, registerMessageBar, resetMessageBar } from '../../Server';
import { RouteProvider } from '../../Navigation';
import { createStore, reducers, VelmoraDeviceInfoActions } from '../../Store';
import { createRoot } from '../../Workflows';
import { SettingsScreen } from './SettingsScreen';
import { freshDeviceStorage, METRICS, settleLists } from '../__fixtures__/screenTests';

// The icon component is replaced by one that renders nothing, as no test here looks at an icon.
jest.mock('@expo/vector-icons/FontAwesome', () => ({ __esModule: true, default: () => null }));
jest.mock('../Chat/photoPicking', () => ({ getPhoto: jest.fn() }));

/**
 * Used both as the direct client's identity header and as the store's device value, so the server
 * treats the two as the same customer. With different values the screen would load another profile
 * than the one prepared.
 */
const IMSI = 'settings-device';

let server: TestServer;
let direct: VelmoraApi;

beforeAll(async () => {
  server = await startTestServer({ demoProfiles: 1 });
  // The customer's own calls, to set the scene and to read what the server stored.
  direct = createAPI(`${server.url}/api/`);
  direct.setHeader(IDENTITY_HEADER, IMSI);
});

// Returning the result lets Jest wait for the server to finish closing.
afterAll(() => server.close());

beforeEach(async () => {
  await freshDeviceStorage();
  resetPushFake();
  // Both console spies are undone by restoreAllMocks after each test.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  resetMessageBar();
  jest.restoreAllMocks();
});

test('a save reaches the server, keeps the description and ends with the success notice', async () => {
  // The whole record is read first and spread into the update, so only the name and description
  // differ from what the server held.
  const before = (await direct.getMe()).data as MeRecord;
  expect(
    (await direct.updateMe({ ...before, name: 'Mia', description: 'Written elsewhere' })).ok,
  ).toBe(true);

  const notices: Notice[] = [];
  // Collects the notices in an array, so the test can look for one after the fact instead of
  // catching it on screen.
  registerMessageBar((notice) => notices.push(notice));
  // The app's side gets its own client and the real root workflow, so the screen's actions travel
  // through them to the server.
  const { store, persistor } = createStore(
    reducers,
    createRoot({ client: createAPI(`${server.url}/api/`), connectivity: null }),
  );
  // Waits for redux-persist to finish restoring before the identity is set; otherwise the restored
  // state could replace it.
  await waitFor(() => expect(persistor.getState().bootstrapped).toBe(true));
  store.dispatch(VelmoraDeviceInfoActions.setImsi({ imsi: IMSI }));

  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <RouteProvider route={{ key: 'settings', routeName: 'SettingsScreen' }} active>
          <SettingsScreen />
        </RouteProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  const name = screen.getByTestId('settings-field-name');
  // The name 'Mia' exists only on the server, so seeing it in the input proves the profile was
  // loaded and taken over before anything is typed.
  await waitFor(() => expect(name.props.value).toBe('Mia'), { timeout: 5000 });

  fireEvent.changeText(name, 'Ana');
  fireEvent.changeText(screen.getByTestId('settings-field-age'), '29');
  fireEvent.press(screen.getByTestId('settings-save'));

  await waitFor(
    () =>
      expect(notices).toContainEqual(
        expect.objectContaining({ kind: 'success', message: I18n.t('profileUpdateSuccessfull') }),
      ),
    { timeout: 5000 },
  );
  // The age was typed as the string '29' but is held as the number 29 once the save has come back.
  expect(store.getState().me.me).toMatchObject({ name: 'Ana', age: 29 });
  // The screen takes the saved profile over once the render is done; that runs inside act
  // before the test waits on the server.
  await settleLists();
  // Asks the server through the separate client. The description has no input on this screen, so
  // finding it intact shows that the save sent the whole record back.
  expect((await direct.getMe()).data).toMatchObject({
    name: 'Ana',
    age: 29,
    description: 'Written elsewhere',
  });
  // An exact list: just the name and the age are sent as tags, in that order and as strings.
  expect(sentTags).toEqual([
    ['name', 'Ana'],
    ['age', '29'],
  ]);
  // Stops the persistor from writing further state to storage after the test.
  persistor.pause();
});
