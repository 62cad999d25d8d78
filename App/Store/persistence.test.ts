import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistor } from 'redux-persist';
import type { SagaIterator } from 'redux-saga';

import { createStore } from './createStore';
import { INITIAL_STATE as INITIAL_NAV_STATE } from './nav';
import { INITIAL_STATE as NETWORK_INITIAL, NetworkActions } from './network';
import { REDUCER_VERSION_KEY } from './reducerVersion';
import {
  PROBE_INITIAL,
  ProbeActions,
  restored,
  settle,
  testRootReducer,
} from './__fixtures__/probeStore';

const STORAGE_KEY = 'persist:root';
const storage = jest.mocked(AsyncStorage);

function* idle(): SagaIterator {
  // no workflows needed here
}

let persistors: Persistor[] = [];

function startStore() {
  const created = createStore(testRootReducer, idle);
  persistors.push(created.persistor);
  return created;
}

/** The blob redux-persist writes: each slice serialised on its own inside one record. */
const storedBlob = (slices: Record<string, unknown>): string =>
  JSON.stringify(
    Object.fromEntries(Object.entries(slices).map(([key, value]) => [key, JSON.stringify(value)])),
  );

async function readStoredSlices(): Promise<Record<string, unknown>> {
  const blob = JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? '{}') as Record<
    string,
    string
  >;
  return Object.fromEntries(Object.entries(blob).map(([key, value]) => [key, JSON.parse(value)]));
}

function expectDeepFrozen(value: unknown): void {
  if (value !== null && typeof value === 'object') {
    expect(Object.isFrozen(value)).toBe(true);
    Object.values(value).forEach(expectDeepFrozen);
  }
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

afterEach(async () => {
  await settle();
  persistors.forEach((persistor) => persistor.pause());
  persistors = [];
});

describe('persistence', () => {
  beforeEach(async () => {
    await AsyncStorage.setItem(REDUCER_VERSION_KEY, '5.0');
  });

  test('stores the persisted slices as plain data and leaves nav and network out', async () => {
    const { store, persistor } = startStore();
    await restored(persistor);

    store.dispatch(ProbeActions.remember('kept'));
    store.dispatch(NetworkActions.connectionChange(false));
    await persistor.flush();

    const stored = await readStoredSlices();
    expect(Object.keys(stored).sort()).toEqual(['_persist', 'probe']);
    expect(stored.probe).toEqual({ received: ['REMEMBER:kept'], items: [] });
  });

  test('restores stored slices as frozen records while nav and network start afresh', async () => {
    const probe = { received: ['earlier'], items: [{ _id: 'a' }] };
    await AsyncStorage.setItem(
      STORAGE_KEY,
      storedBlob({
        probe,
        nav: { index: 3 },
        network: { isConnected: false, actionQueue: [ProbeActions.requestChats(1)] },
        _persist: { version: 3, rehydrated: true },
      }),
    );

    const { store, persistor } = startStore();
    await restored(persistor);

    const state = store.getState();
    expect(state.probe).toEqual(probe);
    expectDeepFrozen(state.probe);
    expect(state.nav).toBe(INITIAL_NAV_STATE);
    expect(state.network).toBe(NETWORK_INITIAL);
  });

  test.each([
    ['a blob that is not JSON', '{"probe": "{\\"received'],
    ['a slice that is not JSON', JSON.stringify({ probe: '{broken' })],
    ['a blob that is not a record', 'null'],
  ])('%s still ends the restore, with the initial state', async (_, blob) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await AsyncStorage.setItem(STORAGE_KEY, blob);

    const { store, persistor } = startStore();
    await restored(persistor);

    expect(store.getState().probe).toBe(PROBE_INITIAL);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('stored state'), expect.anything());
    warn.mockRestore();
  });
});

describe('reducer-version check', () => {
  const purged = () => storage.removeItem.mock.calls.some(([key]) => key === STORAGE_KEY);

  test.each([
    ['absent', null, true],
    ['of another version', '4.1', true],
    ['current', '5.0', false],
  ])('with the marker %s', async (_, marker, deletes) => {
    if (marker !== null) await AsyncStorage.setItem(REDUCER_VERSION_KEY, marker);
    await AsyncStorage.setItem(
      STORAGE_KEY,
      storedBlob({ probe: { received: ['old'], items: [] } }),
    );
    storage.setItem.mockClear();

    const { store, persistor } = startStore();
    await restored(persistor);
    await settle();

    expect(await AsyncStorage.getItem(REDUCER_VERSION_KEY)).toBe('5.0');
    expect(storage.setItem.mock.calls.some(([key]) => key === REDUCER_VERSION_KEY)).toBe(deletes);
    expect(purged()).toBe(deletes);

    // Whatever the restore produced stays in memory and is what the next write stores.
    store.dispatch(ProbeActions.remember('later'));
    await persistor.flush();
    const inMemory = store.getState().probe;
    expect(inMemory.received).toContain('REMEMBER:later');
    expect((await readStoredSlices()).probe).toEqual(inMemory);
  });

  test('a marker that cannot be read writes and deletes nothing', async () => {
    const realGetItem = storage.getItem.getMockImplementation()!;
    storage.getItem.mockImplementation((key, ...rest) =>
      key === REDUCER_VERSION_KEY ? Promise.reject(new Error('disk')) : realGetItem(key, ...rest),
    );
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { persistor } = startStore();
      await restored(persistor);
      await settle();

      expect(storage.setItem.mock.calls.some(([key]) => key === REDUCER_VERSION_KEY)).toBe(false);
      expect(purged()).toBe(false);
    } finally {
      storage.getItem.mockImplementation(realGetItem);
      warn.mockRestore();
    }
  });
});
