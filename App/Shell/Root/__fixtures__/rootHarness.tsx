// For the root container's tests: the app's real store (reducers, persistence, the chain of
// stages, saga middleware) on a fresh device, with every action that passes it recorded. The
// state can be seeded through actions before the workflows start; the workflows (the real
// root workflow on the given client) are optional, so tests of pure wiring stay off the network.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { RenderResult } from '@testing-library/react-native';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { SagaIterator } from 'redux-saga';
import { all, call, race, take, takeEvery } from 'redux-saga/effects';

import { resetAttributionFake } from '../../../Platform/attribution.fake';
import { resetDeviceIdentityFake } from '../../../Platform/deviceIdentity.fake';
import { resetSecureStoreFake } from '../../../Platform/secureStore.fake';
import type { VelmoraApi } from '../../../Server';
import type { Action, RootState } from '../../../Store';
import { createStore, reducers, REDUCER_VERSION, REDUCER_VERSION_KEY } from '../../../Store';
import { createRoot } from '../../../Workflows';
import { RootContainer } from '../../RootContainer';

const START = 'TEST_START_WORKFLOWS';
const STOP = 'TEST_STOP_ROOT';

export interface HarnessOptions {
  /** The client of the workflows and of the container's own fetch. */
  readonly client: VelmoraApi;
  /** Run the app's workflows (default true); false records actions only. */
  readonly workflows?: boolean;
  /** Actions that shape the state before anything is recorded or any workflow runs. */
  readonly seed?: readonly Action[];
}

export interface RootHarness {
  readonly getState: () => RootState;
  readonly dispatch: (action: Action) => void;
  /** Every action since the seed, in order. */
  readonly actions: Action[];
  /** The types of `actions`, redux-persist's own left out. */
  types(): string[];
  /** The recorded actions of one type. */
  ofType(type: string): Action[];
  /** Forgets what was recorded so far. */
  clear(): void;
  /** Renders the container in the store's provider. */
  mount(client?: VelmoraApi): RenderResult;
  /** Resolves once `predicate` holds; fails after `timeoutMs` (real time). */
  until(predicate: () => boolean, what: string, timeoutMs?: number): Promise<void>;
}

let stops: Array<() => Promise<void>> = [];

async function freshDevice(): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(REDUCER_VERSION_KEY, REDUCER_VERSION);
  resetSecureStoreFake();
  resetDeviceIdentityFake();
  resetAttributionFake();
}

async function waitUntil(predicate: () => boolean, what: string, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
}

export async function startRoot({
  client,
  workflows = true,
  seed = [],
}: HarnessOptions): Promise<RootHarness> {
  await freshDevice();
  const actions: Action[] = [];
  let recording = false;
  const record = (action: Action) => {
    if (recording) actions.push(action);
  };
  const root = createRoot({ client, connectivity: null });

  function* testRoot(): SagaIterator {
    yield race([
      all([
        takeEvery('*', record),
        call(function* afterSeed(): SagaIterator {
          yield take(START);
          if (workflows) yield call(root);
        }),
      ]),
      take(STOP),
    ]);
  }

  const { store, persistor } = createStore(reducers, testRoot);
  await waitUntil(() => persistor.getState().bootstrapped, 'the restore');
  for (const action of seed) store.dispatch(action);
  store.dispatch({ type: START });
  recording = true;

  stops.push(async () => {
    store.dispatch({ type: STOP });
    await persistor.flush();
    persistor.pause();
  });

  const types = () =>
    actions.flatMap((action) => (action.type.startsWith('persist/') ? [] : [action.type]));

  return {
    getState: () => store.getState() as unknown as RootState,
    dispatch: (action) => {
      store.dispatch(action);
    },
    actions,
    types,
    ofType: (type) => actions.filter((action) => action.type === type),
    clear: () => {
      actions.length = 0;
    },
    mount: (ownClient = client) =>
      render(
        <Provider store={store}>
          <RootContainer client={ownClient} />
        </Provider>,
      ),
    until: waitUntil,
  };
}

/** Stops every store and its workflows; for `afterEach`. */
export async function stopRoots(): Promise<void> {
  const pending = stops;
  stops = [];
  for (const stop of pending) await stop();
}
