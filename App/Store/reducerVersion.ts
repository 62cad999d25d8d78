// The reducer-version marker. A stored state written under another marker has an outdated
// shape, so its stored copy is deleted; the state in memory stays and is written back with the
// next change of a persisted slice.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Store } from 'redux';
import type { Persistor } from 'redux-persist';
import { persistStore } from 'redux-persist';

import type { Action } from './actions';
import { Logger, LogLevel } from '../Logger';
import { withImmediateFlush } from './persistence';

export const REDUCER_VERSION_KEY = 'reducerVersion';
export const REDUCER_VERSION = '5.0';

/**
 * Compares the stored marker with the current one; on any difference (also when absent)
 * writes the current marker and then deletes the stored state. When the marker cannot be read
 * nothing is written or deleted; when it cannot be written the stored state is kept, so a
 * failing storage does not wipe the state on every start.
 */
export async function checkReducerVersion(persistor: Persistor): Promise<void> {
  let stored: string | null;
  try {
    stored = await AsyncStorage.getItem(REDUCER_VERSION_KEY);
  } catch (error) {
    Logger.log(error, 'The reducer version could not be read', LogLevel.WARN);
    return;
  }
  if (stored === REDUCER_VERSION) return;
  try {
    await AsyncStorage.setItem(REDUCER_VERSION_KEY, REDUCER_VERSION);
    await persistor.purge();
  } catch (error) {
    Logger.log(
      error,
      'The stored state of an older reducer version could not be deleted',
      LogLevel.WARN,
    );
  }
}

/** Starts persistence for the store (the restore begins) and runs the marker check. */
export function updateReducers<S, A extends Action>(store: Store<S, A>): Persistor {
  // redux-persist types the store with redux's open action type; it dispatches only its own
  // actions, which every reducer of ours accepts.
  const persistor = withImmediateFlush(persistStore(store as unknown as Store));
  void checkReducerVersion(persistor);
  return persistor;
}
