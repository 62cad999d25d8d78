import type { Reducer, Store } from 'redux';
import { applyMiddleware, legacy_createStore } from 'redux';
import type { PersistConfig, Persistor } from 'redux-persist';
import { persistReducer } from 'redux-persist';
import type { PersistPartial } from 'redux-persist/es/persistReducer';
import type { Saga } from 'redux-saga';
import createSagaMiddleware from 'redux-saga';

import { isDevelopmentBuild } from '../Logger';
import type { Action } from './actions';
import { createConnectivityStage } from './connectivityStage';
import type { NavigationLog } from './navigationLogging';
import { createNavigationLoggingStage } from './navigationLogging';
import { createNavigationStage } from './navigationStage';
import { storeConfig } from './persistence';
import { updateReducers } from './reducerVersion';

export interface CreateStoreOptions {
  /** Where development builds log navigation; the app's log when not given. */
  readonly navigationLog?: NavigationLog;
}

export interface CreatedStore<S, A extends Action> {
  readonly store: Store<S & PersistPartial, A>;
  readonly persistor: Persistor;
}

/**
 * Creates the app's store: the persisted root reducer behind the chain of workflow runner,
 * navigation stage and connectivity stage. The restore begins before the root workflow starts,
 * so its watchers run while the restore is still under way. Development builds put the
 * navigation log in front of the chain.
 */
export function createStore<S extends object, A extends Action>(
  rootReducer: Reducer<S, A>,
  rootWorkflow: Saga<[]>,
  { navigationLog }: CreateStoreOptions = {},
): CreatedStore<S, A> {
  // The settings do not depend on the state's shape; only the type of the slices does.
  const persistedReducer = persistReducer(storeConfig as unknown as PersistConfig<S>, rootReducer);
  const workflowRunner = createSagaMiddleware();
  const stages = [workflowRunner, createNavigationStage(), createConnectivityStage()];
  if (isDevelopmentBuild()) stages.unshift(createNavigationLoggingStage(navigationLog));
  const store = legacy_createStore(persistedReducer, applyMiddleware(...stages));
  const persistor = updateReducers(store);
  workflowRunner.run(rootWorkflow);
  return { store, persistor };
}
