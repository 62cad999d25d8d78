// How the store is kept on the device: which slices, in which storage, in which form. The
// form itself (many small entries, see storedForm) and its reading and writing are the
// persistence engine's; redux-persist runs the restore, the gate and the staging of changes.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PersistConfig, PersistedState, Persistor, Storage } from 'redux-persist';
import { createTransform, KEY_PREFIX } from 'redux-persist';

import { isSecureStoreAvailable, readSecret, writeSecret } from '../Platform';
import { freezeDeep } from './immutable';
import type { PersistenceEngine } from './persistenceEngine';
import { createPersistenceEngine } from './persistenceEngine';
import type { RootState } from './reducers';
import type { StagedSlices } from './storedEntries';
import { withValidRecords } from './storedState';

/** Slices that always start from their initial state. */
export const NOT_PERSISTED = ['nav', 'network', 'chatPaging'];

const PERSIST_KEY = 'root';
/** Where builds before the entry form kept the whole state, as one value. */
const SINGLE_VALUE_KEY = `${KEY_PREFIX}${PERSIST_KEY}`;

const unsavedListeners = new Set<() => void>();
let lastWriteStored = true;

/**
 * Runs `listener` when the stored state could not be written (storage full, say) after the
 * last write had gone through: once per run of failures, not at every retry. The state in
 * memory, the outbox included, stays as it is meanwhile. Returns the function that removes
 * the listener.
 */
export function onStoredStateUnsaved(listener: () => void): () => void {
  unsavedListeners.add(listener);
  return () => unsavedListeners.delete(listener);
}

function noteWriteOutcome(stored: boolean): void {
  const wasStored = lastWriteStored;
  lastWriteStored = stored;
  if (wasStored && !stored) for (const listener of [...unsavedListeners]) listener();
}

export const persistenceEngine: PersistenceEngine = createPersistenceEngine({
  storage: AsyncStorage,
  onWriteOutcome: noteWriteOutcome,
  prefix: `${SINGLE_VALUE_KEY}/`,
  singleValueKey: SINGLE_VALUE_KEY,
  vault: {
    isAvailable: isSecureStoreAvailable,
    read: () => readSecret('imsi'),
    write: (identity) => writeSecret('imsi', identity),
  },
});

/**
 * Reads the stored state. A stored copy that cannot be read is reported in the development log
 * and the app starts from the initial state; slices that are never persisted are dropped even
 * if an older build stored them. Records that fail their schema are left out, and reported.
 */
async function restoreStoredState(): Promise<PersistedState> {
  const stored = await persistenceEngine.restore();
  if (stored === undefined) return undefined;
  const slices = Object.entries(withValidRecords(stored)).filter(
    ([key]) => !NOT_PERSISTED.includes(key),
  );
  return Object.fromEntries(slices) as PersistedState;
}

// redux-persist hands over the staged slices as they are (no serialising: `serialize` false);
// the engine turns them into entries and writes what changed.
const engineStorage: Storage = {
  getItem: () => Promise.resolve(null),
  setItem: (_key: string, staged: StagedSlices) => persistenceEngine.stage(staged),
  removeItem: () => persistenceEngine.purge(),
};

let boundPersistor: Persistor | undefined;

/**
 * The store's persistor, whose `flush` writes at once (redux-persist's meaning of it) instead of
 * with the next coalesced write.
 */
export function withImmediateFlush(persistor: Persistor): Persistor {
  const stageAll = persistor.flush;
  const bound: Persistor = {
    ...persistor,
    flush: () => {
      // Stages every change not yet staged; the engine then writes them.
      void stageAll();
      return persistenceEngine.flush();
    },
  };
  boundPersistor = bound;
  return bound;
}

/** Writes what has changed at once, as when the app goes to the background. */
export function flushStoredState(): Promise<void> {
  return boundPersistor?.flush() ?? persistenceEngine.flush();
}

// Slice values are frozen plain data and are staged as they are; restored slices are frozen
// again (by the engine) so reducers get the same immutable records as before the restart.
const immutableSlices = createTransform<unknown, unknown>(
  (slice) => slice,
  (stored) => freezeDeep(stored),
);

export const storeConfig: PersistConfig<RootState> = {
  key: PERSIST_KEY,
  version: 3,
  storage: engineStorage,
  blacklist: NOT_PERSISTED,
  transforms: [immutableSlices],
  serialize: false,
  getStoredState: restoreStoredState,
  // No restore time-out. With one, a slow first read (large state on a slow phone) restores
  // nothing and the next write replaces the stored state, identity included, with the initial
  // one. The read itself always settles: failures end the restore with the initial state.
  timeout: 0,
};
