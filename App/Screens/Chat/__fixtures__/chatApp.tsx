// For the chat screen's tests: the app's real store (reducers, persistence, the chain of
// stages) with the real workflows on the given client, every action that passes it recorded,
// and the chat screen opened in the app's navigator as the other screens open it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import type { SagaIterator } from 'redux-saga';
import { all, call, race, take, takeEvery } from 'redux-saga/effects';

import type { VelmoraApi } from '../../../Server';
import { AppNavigator, setTopLevelNavigator } from '../../../Navigation';
import type { Action, NavParams, RootState } from '../../../Store';
import { createStore, NavigationActions, reducers, VelmoraDeviceInfoActions } from '../../../Store';
import { createRoot } from '../../../Workflows';
import { ChatScreen } from '../ChatScreen';
import { freshDeviceStorage, METRICS, settleLists } from '../../__fixtures__/screenTests';

const STOP = 'TEST_STOP_CHAT_APP';

export interface ChatApp {
  readonly getState: () => RootState;
  readonly dispatch: (action: Action) => void;
  /** Every action that passed the store since the start, redux-persist's own left out. */
  readonly actions: Action[];
  count(type: string): number;
  /** Resolves once `predicate` holds; fails after `timeoutMs`. */
  until(predicate: () => boolean, what: string, timeoutMs?: number): Promise<void>;
}

let stops: Array<() => Promise<void>> = [];

/** Lets pending work (interactions, replies already on their way) run for `ms`. */
export const settle = (ms = 20) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Runs work that talks to the server beside the app (an operator's answer, a look at the
 * stored history) inside act, since the app's store may change while it waits, and lets the
 * lists draw what that changed.
 */
export async function inAct<T>(work: () => Promise<T>): Promise<T> {
  let result: { value: T } | undefined;
  await act(async () => {
    result = { value: await work() };
  });
  // What the store took in meanwhile may have left the message list cells to draw.
  await settleLists();
  if (result === undefined) throw new Error('the work did not finish');
  return result.value;
}

async function waitUntil(predicate: () => boolean, what: string, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await settle(5);
  }
}

/**
 * A fresh device with the identity `imsi` and its own profile loaded. Without a client the
 * store runs no workflows (nothing talks to a server).
 */
export async function startChatApp(imsi: string, client?: VelmoraApi): Promise<ChatApp> {
  await freshDeviceStorage();
  const actions: Action[] = [];
  const record = (action: Action) => {
    if (!action.type.startsWith('persist/')) actions.push(action);
  };
  const app = client === undefined ? undefined : createRoot({ client, connectivity: null });
  function* root(): SagaIterator {
    const workflows = app === undefined ? [] : [call(app)];
    yield race([all([takeEvery('*', record), ...workflows]), take(STOP)]);
  }
  const { store, persistor } = createStore(reducers, root);
  const getState = () => store.getState() as unknown as RootState;
  await waitUntil(() => persistor.getState().bootstrapped, 'the restore');
  stops.push(async () => {
    store.dispatch({ type: STOP });
    await persistor.flush();
    persistor.pause();
  });

  const chatApp: ChatApp = {
    getState,
    dispatch: (action) => {
      store.dispatch(action);
    },
    actions,
    count: (type) => actions.filter((action) => action.type === type).length,
    until: waitUntil,
  };
  chatApp.dispatch(VelmoraDeviceInfoActions.setImsi({ imsi }));
  if (client !== undefined) await waitUntil(() => getState().me.me !== null, 'the own profile');

  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <AppNavigator screens={{ ChatScreen }} onNavigatorReady={setTopLevelNavigator} />
      </SafeAreaProvider>
    </Provider>,
  );
  return chatApp;
}

/**
 * Opens the chat screen with these route parameters and waits until its work after the
 * first display is done. The message view starts once it has been laid out, which the test
 * renderer never does by itself.
 */
export async function openChat(app: ChatApp, params: NavParams): Promise<void> {
  act(() => app.dispatch(NavigationActions.navigate({ routeName: 'ChatScreen', params })));
  layOutMessageView();
  await settle();
}

/** Lays out the message view as a phone would, which starts it. */
export function layOutMessageView(): void {
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: METRICS.frame.width, height: 700 } },
  });
}

/** Stops every store still running; for `afterEach`. */
export async function stopChatApps(): Promise<void> {
  // The message list may still have its next cells to draw; they are drawn inside act.
  if (stops.length > 0) await settleLists();
  const running = stops;
  stops = [];
  setTopLevelNavigator(null);
  // Replies already on their way still reach the store while the workflows stop.
  await act(async () => {
    for (const stop of running) await stop();
  });
}
