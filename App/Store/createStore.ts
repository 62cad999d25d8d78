import type { Reducer, Store } from 'redux';
import { applyMiddleware, legacy_createStore } from 'redux';
import type { PersistConfig, Persistor } from 'redux-persist';
import { persistReducer } from 'redux-persist';
import type { PersistPartial } from 'redux-persist/es/persistReducer';
import type { Saga } from 'redux-saga';
import createSagaMiddleware from 'redux-saga';

import type { Action } from './actions';
import { createConnectivityStage } from './connectivityStage';
import { createNavigationStage } from './navigationStage';
import { storeConfig } from './persistence';
import { updateReducers } from './reducerVersion';

export interface CreatedStore<S, A extends Action> {
  readonly store: Store<S & PersistPartial, A>;
  readonly persistor: Persistor;
}

/**
 * Creates the app's store: the persisted root reducer behind the chain of workflow runner,
 * navigation stage and connectivity stage. The restore begins before the root workflow starts,
 * so its watchers run while the restore is still under way.
 */
export function createStore<S extends object, A extends Action>(
  rootReducer: Reducer<S, A>,
  rootWorkflow: Saga<[]>,
): CreatedStore<S, A> {
  // The settings do not depend on the state's shape; only the type of the slices does.
  const persistedReducer = persistReducer(storeConfig as unknown as PersistConfig<S>, rootReducer);
  const workflowRunner = createSagaMiddleware();
  const store = legacy_createStore(
    persistedReducer,
    applyMiddleware(workflowRunner, createNavigationStage(), createConnectivityStage()),
  );
  const persistor = updateReducers(store);
  workflowRunner.run(rootWorkflow);
  return { store, persistor };
}
