// For the workflow tests: the app's real store (reducers, persistence, the chain of stages)
// running a root workflow of `createRoot`, with one timeline of what happened in order: every
// action that passed the store and every notice shown.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistor } from 'redux-persist';
import type { SagaIterator } from 'redux-saga';
import { all, call, race, take, takeEvery } from 'redux-saga/effects';

import { resetAppLifecycleFake } from '../../Platform/appLifecycle.fake';
import { resetAttributionFake } from '../../Platform/attribution.fake';
import { resetDeviceIdentityFake } from '../../Platform/deviceIdentity.fake';
import { resetDialogsFake } from '../../Platform/dialogs.fake';
import { resetSecureStoreFake } from '../../Platform/secureStore.fake';
import type { Notice } from '../../Server';
import { registerMessageBar, resetMessageBar } from '../../Server';
import type { Action, RootState } from '../../Store';
import { createStore, reducers, REDUCER_VERSION, REDUCER_VERSION_KEY } from '../../Store';
import type { RootOptions } from '../index';
import { createRoot } from '../index';

export type Entry =
  | { readonly kind: 'action'; readonly action: Action }
  /** `state`: the store's state when the notice was shown. */
  | { readonly kind: 'notice'; readonly notice: Notice; readonly state: RootState };

const STOP = 'TEST_STOP_ROOT';

export interface RunningApp {
  readonly getState: () => RootState;
  readonly dispatch: (action: Action) => void;
  readonly persistor: Persistor;
  readonly timeline: Entry[];
  /** The types of the recorded actions, redux-persist's own left out. */
  types(): string[];
  notices(): Notice[];
  /** Resolves once `predicate` holds; fails after `timeoutMs`. */
  until(predicate: () => boolean, what: string, timeoutMs?: number): Promise<void>;
  /** Resolves once `count` actions of `type` have been recorded. */
  untilAction(type: string, count?: number): Promise<void>;
  /** Writes what is pending, then ends the workflows and the writing. */
  stop(): Promise<void>;
}

let running: RunningApp[] = [];

/** Starts the store on its storage as it is; resolves once the restore has finished. */
export async function startApp(options: RootOptions): Promise<RunningApp> {
  const timeline: Entry[] = [];
  const root = createRoot(options);

  const record = (action: Action): void => {
    timeline.push({ kind: 'action', action });
  };
  function* testRoot(): SagaIterator {
    yield race([all([call(root), takeEvery('*', record)]), take(STOP)]);
  }

  const { store, persistor } = createStore(reducers, testRoot);
  const getState = () => store.getState() as unknown as RootState;
  registerMessageBar((notice) => timeline.push({ kind: 'notice', notice, state: getState() }));

  const types = () =>
    timeline.flatMap((entry) =>
      entry.kind === 'action' && !entry.action.type.startsWith('persist/')
        ? [entry.action.type]
        : [],
    );

  async function until(predicate: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!predicate()) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  const app: RunningApp = {
    getState,
    dispatch: (action) => {
      store.dispatch(action);
    },
    persistor,
    timeline,
    types,
    notices: () => timeline.flatMap((entry) => (entry.kind === 'notice' ? [entry.notice] : [])),
    until,
    untilAction: (type, count = 1) =>
      until(
        () => types().filter((recorded) => recorded === type).length >= count,
        `${count} × ${type}`,
      ),
    async stop() {
      running = running.filter((other) => other !== app);
      store.dispatch({ type: STOP });
      await persistor.flush();
      persistor.pause();
    },
  };
  running.push(app);
  await until(() => persistor.getState().bootstrapped, 'the restore');
  return app;
}

/**
 * A fresh device: empty storage (with the current reducer-version marker) and fakes, the app in
 * the foreground.
 */
export async function freshDevice(): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(REDUCER_VERSION_KEY, REDUCER_VERSION);
  resetSecureStoreFake();
  resetDeviceIdentityFake();
  resetAttributionFake();
  resetAppLifecycleFake();
  resetDialogsFake();
}

/** Stops every app still running and forgets the notice bar; for `afterEach`. */
export async function stopAll(): Promise<void> {
  for (const app of [...running]) await app.stop();
  resetMessageBar();
}

/** Lets the workflows run for a moment, for checks that something did not happen. */
export const pause = (ms = 100) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The connectivity check's timeout for tests that run it against a real server. An answer
 * from this machine takes a few milliseconds, but while every core runs other tests it can
 * take a few hundred; a shorter timeout would count a slow answer as an outage.
 */
export const PING_TIMEOUT_UNDER_LOAD_MS = 1000;
