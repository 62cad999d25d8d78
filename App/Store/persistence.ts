// How the store is kept on the device: which slices, in which storage, in which form.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PersistConfig, PersistedState } from 'redux-persist';
import { createTransform, getStoredState, KEY_PREFIX } from 'redux-persist';

import { isSecureStoreAvailable, readSecret, writeSecret } from '../Platform';
import { devWarn } from './devLog';
import { withSecureIdentity } from './identityStorage';
import { freezeDeep, isRecord } from './immutable';
import type { RootState } from './reducers';

/** Slices that always start from their initial state. */
const NOT_PERSISTED = ['nav', 'network'];

// Slice values are frozen plain data, which serialise as they are; restored slices are frozen
// again so reducers get the same immutable records as before the restart.
const immutableSlices = createTransform<unknown, unknown>(
  (slice) => slice,
  (stored) => freezeDeep(stored),
);

/**
 * Reads the stored state. A stored copy that cannot be parsed (or is not a record of slices)
 * is reported in the development log and the app starts from the initial state; slices that
 * are never persisted are dropped even if an older build stored them.
 */
async function restoreStoredState(config: PersistConfig<RootState>): Promise<PersistedState> {
  let stored: object | undefined;
  try {
    stored = await getStoredState(config);
  } catch (error) {
    devWarn('The stored state could not be read; starting from the initial state', error);
    return undefined;
  }
  if (stored === undefined) return undefined;
  const slices = Object.entries(stored).filter(
    ([key, value]) => key === '_persist' || (!NOT_PERSISTED.includes(key) && isRecord(value)),
  );
  return Object.fromEntries(slices) as PersistedState;
}

const PERSIST_KEY = 'root';

/** The device storage, with the device identity kept in the platform's secret store. */
export const storage = withSecureIdentity(
  AsyncStorage,
  {
    isAvailable: isSecureStoreAvailable,
    read: () => readSecret('imsi'),
    write: (identity) => writeSecret('imsi', identity),
  },
  `${KEY_PREFIX}${PERSIST_KEY}`,
);

export const storeConfig: PersistConfig<RootState> = {
  key: PERSIST_KEY,
  version: 3,
  storage,
  blacklist: NOT_PERSISTED,
  transforms: [immutableSlices],
  getStoredState: restoreStoredState,
  // No restore time-out. With one, a slow first read (large state on a slow phone) restores
  // nothing and the next write replaces the stored state, identity included, with the initial
  // one. The read itself always settles: failures end the restore with the initial state.
  timeout: 0,
};
