// For the session workflow's tests and the root container's: the app's real store (reducers,
// persistence, the chain of stages, saga middleware) on a fresh device, with every action that
// passes it recorded. The state can be seeded through actions before the workflows start. They
// are the app's root workflow on the given client, or the session workflow alone: then what it
// asks of the other workflows stays unanswered in the record.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import type { SagaIterator } from 'redux-saga';
import { all, call, race, take, takeEvery } from 'redux-saga/effects';

import { resetAttributionFake } from '../../Platform/attribution.fake';
import { resetDeviceIdentityFake } from '../../Platform/deviceIdentity.fake';
import { resetSecureStoreFake } from '../../Platform/secureStore.fake';
import type { VelmoraApi } from '../../Server';
import type { Action, RootState } from '../../Store';
import { createStore, reducers, REDUCER_VERSION, REDUCER_VERSION_KEY } from '../../Store';
import { createRoot } from '../root';
import { session } from '../session';
import { StartupActions } from '../startup';

const START = 'TEST_START_WORKFLOWS';
const STOP = 'TEST_STOP_ROOT';

export interface HarnessOptions {
  /** The client of the workflows. */
  readonly client: VelmoraApi;
  /** The app's root workflow (the default), or the session workflow alone. */
  readonly workflows?: 'root' | 'session';
  /** Actions that shape the state before anything is recorded or any workflow runs. */
  readonly seed?: readonly Action[];
}

export interface SessionHarness {
  /** The store, for a provider to render in. */
  readonly store: ReturnType<typeof createStore>['store'];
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
  /** Sends the start-up action, as the root container does when it mounts. */
  start(): void;
  /** Cancels the workflows, as the end of the root workflow does; later calls do nothing. */
  stop(): Promise<void>;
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

export async function startSession({
  client,
  workflows = 'root',
  seed = [],
}: HarnessOptions): Promise<SessionHarness> {
  await freshDevice();
  const actions: Action[] = [];
  let recording = false;
  const record = (action: Action) => {
    if (recording) actions.push(action);
  };
  const root = createRoot({ client, connectivity: null });

  // The record goes on after the stop, so what a workflow left running would still do shows.
  function* testRoot(): SagaIterator {
    yield all([
      takeEvery('*', record),
      race([
        call(function* afterSeed(): SagaIterator {
          yield take(START);
          yield workflows === 'root' ? call(root) : call(session, client);
        }),
        take(STOP),
      ]),
    ]);
  }

  const { store, persistor } = createStore(reducers, testRoot);
  await waitUntil(() => persistor.getState().bootstrapped, 'the restore');
  for (const action of seed) store.dispatch(action);
  store.dispatch({ type: START });
  recording = true;

  let stopped: Promise<void> | null = null;
  const stop = () => {
    stopped ??= (async () => {
      act(() => {
        store.dispatch({ type: STOP });
      });
      await persistor.flush();
      persistor.pause();
    })();
    return stopped;
  };
  stops.push(stop);

  const types = () =>
    actions.flatMap((action) => (action.type.startsWith('persist/') ? [] : [action.type]));

  return {
    store,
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
    start: () => {
      store.dispatch(StartupActions.startup());
    },
    stop,
    until: waitUntil,
  };
}

/** Stops every store and its workflows; for `afterEach`. */
export async function stopSessions(): Promise<void> {
  const pending = stops;
  stops = [];
  for (const stop of pending) await stop();
}
