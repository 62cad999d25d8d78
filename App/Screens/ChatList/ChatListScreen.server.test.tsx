/** @jest-environment node */
// Node, not the React Native environment: the reference server runs in this process and the
// workflows reach it over real HTTP.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { TestServer } from '../../../server/test/startTestServer';
import { startTestServer } from '../../../server/test/startTestServer';
import { I18n } from '../../Locales';
import { pressDialogButton, resetDialogsFake } from '../../Platform/dialogs.fake';
import { createAPI, IDENTITY_HEADER, resetMessageBar } from '../../Server';
import { AppNavigator, navigateBack, setTopLevelNavigator } from '../../Navigation';
import type { Action } from '../../Store';
import {
  createStore,
  generateMessageId,
  NavigationActions,
  reducers,
  VelmoraChatActions,
  VelmoraDeviceInfoActions,
} from '../../Store';
import { createRoot } from '../../Workflows';
import { ChatListScreen } from './ChatListScreen';
import { ChatTabIcon } from './ChatTabIcon';
import { freshDeviceStorage, METRICS, settleLists } from '../__fixtures__/screenTests';

jest.mock('@expo/vector-icons/FontAwesome', () => ({ __esModule: true, default: () => null }));

const IMSI = 'chat-list-device';

let server: TestServer;
let direct: ReturnType<typeof createAPI>;

beforeAll(async () => {
  server = await startTestServer({ demoProfiles: 2 });
  // The customer's own calls, to set the scene before the app starts.
  direct = createAPI(`${server.url}/api/`);
  direct.setHeader(IDENTITY_HEADER, IMSI);
});

afterAll(() => server.close());

beforeEach(async () => {
  await freshDeviceStorage();
  resetDialogsFake();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  setTopLevelNavigator(null);
  resetMessageBar();
  jest.restoreAllMocks();
});

/** A conversation with a message in it, as the server holds it for the customer. */
async function conversationOnServer(): Promise<string> {
  const page = await direct.getChattersPaginated();
  if (!page.ok || page.data === undefined) throw new Error(`no profiles: ${page.problem}`);
  const profile = page.data.items[0];
  const id = generateMessageId();
  expect((await direct.initChat({ id, profile })).ok).toBe(true);
  expect((await direct.sendTextMessage(generateMessageId(), 'Hello there', profile)).ok).toBe(true);
  return id;
}

test('the list loads the conversations once and deletes one when the user confirms', async () => {
  const chatId = await conversationOnServer();
  const { store, persistor } = createStore(
    reducers,
    createRoot({ client: createAPI(`${server.url}/api/`), connectivity: null }),
  );
  await waitFor(() => expect(persistor.getState().bootstrapped).toBe(true));
  const dispatched = jest.spyOn(store, 'dispatch');
  const countOf = (type: string) =>
    dispatched.mock.calls.filter(([action]) => (action as Action).type === type).length;
  store.dispatch(VelmoraDeviceInfoActions.setImsi({ imsi: IMSI }));
  store.dispatch(NavigationActions.navigate({ routeName: 'ChatListScreen' }));

  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <AppNavigator
          screens={{ ChatListScreen, chatTabIcon: ChatTabIcon }}
          onNavigatorReady={setTopLevelNavigator}
        />
      </SafeAreaProvider>
    </Provider>,
  );
  const card = await screen.findByTestId(`chat-card-${chatId}`, {}, { timeout: 5000 });
  expect(screen.getByTestId(`chat-card-preview-${chatId}`)).toHaveTextContent('Hello there');

  // Leaving for the chat and coming back loads nothing again.
  fireEvent.press(card);
  act(() => navigateBack());
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(countOf(VelmoraChatActions.requestChats.type)).toBe(1);

  fireEvent(screen.getByTestId(`chat-card-${chatId}`), 'longPress');
  act(() => pressDialogButton(I18n.t('yes')));
  await waitFor(() => expect(screen.queryByTestId(`chat-card-${chatId}`)).toBeNull(), {
    timeout: 5000,
  });
  expect(screen.getByTestId('chat-list-empty')).toHaveTextContent(I18n.t('noOpenChats'));
  // The list draws its last cells before the test waits on the server outside act.
  await settleLists();
  expect((await direct.getChats()).data).toEqual([]);
});
