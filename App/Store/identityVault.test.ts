/*
 * Checks, with each slice stored under a key of its own, that the `imsi` goes to the secret store
 * and the stored `deviceInfo` keeps null in its place. Most tests run the store over a mocked
 * AsyncStorage and a fake secret store, and play a restart by stopping one store and starting
 * another over the same storage. The last group calls the persistence engine directly, with a Map
 * as storage and a vault whose first write is slow, to check the order of overlapping operations.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistor } from 'redux-persist';
import type { SagaIterator } from 'redux-saga';

import {
  failSecureStore,
  resetSecureStoreFake,
  secretWrites,
  setSecureStoreAvailable,
  storedSecrets,
} from '../Platform/secureStore.fake';
import { createStore } from './createStore';
import { VelmoraDeviceInfoActions as Device } from './deviceInfo';
import { createPersistenceEngine } from './persistenceEngine';
import { VelmoraMeActions } from './me';
import { reducers } from './reducers';
import { REDUCER_VERSION_KEY } from './reducerVersion';
import { restored, settle } from './__fixtures__/probeStore';

const PREFIX = 'persist:root/';
/**
 * Comes to persist:root/slice/deviceInfo.
 */
const DEVICE_INFO_KEY = `${PREFIX}slice/deviceInfo`;
const storage = jest.mocked(AsyncStorage);

function* idle(): SagaIterator {
  // no workflows needed here
}

/**
 * Collects what the running test started, for afterEach to stop; a test that fails early leaves no
 * store writing behind it.
 */
let persistors: Persistor[] = [];

async function startStore() {
  const created = createStore(reducers, idle);
  // Done before waiting for the restore, so that a failure there does not hide the store from
  // afterEach.
  persistors.push(created.persistor);
  await restored(created.persistor);
  return created;
}

/** Ends the running store as a process end would: nothing more is written. */
async function stop(persistor: Persistor) {
  // Flushing has to come before the pause, since changes made while paused are not written.
  await persistor.flush();
  await settle();
  persistor.pause();
}

/**
 * The slice has a key to itself, so its text is parsed once. Undefined means that the key is
 * absent, which differs from a stored slice whose `imsi` is null.
 */
async function storedDeviceInfo(): Promise<Record<string, unknown> | undefined> {
  const text = await AsyncStorage.getItem(DEVICE_INFO_KEY);
  return text === null ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * Joins every key and value into one text, so a search finds the identity wherever it was written,
 * also under a key that no test names.
 */
async function everythingStored(): Promise<string> {
  const pairs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  return pairs.map(([key, value]) => `${key}=${value}`).join('\n');
}

// The wrapper remembers which identity the secret store holds for the whole process, as it
// would in the app, so each test uses an identity of its own.
let counter = 0;
/**
 * Keeps counting across tests: beforeEach empties the fake but not the remembered identity, so a
 * repeated one could be taken for stored already.
 */
const freshIdentity = () => `device-${(counter += 1)}`;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Has to follow the clear, and has to be there before a store starts, since another version sets
  // off the purge tested below.
  await AsyncStorage.setItem(REDUCER_VERSION_KEY, '5.0');
  resetSecureStoreFake();
  // Only the recorded calls go, so that the check on removeItem sees calls of its own test alone;
  // the mocked storage keeps its implementations.
  jest.clearAllMocks();
});

afterEach(async () => {
  // Every store of a test must have written all it will before the next test clears the
  // storage: a late write would land in that test's storage.
  await Promise.all(persistors.map((persistor) => stop(persistor)));
  persistors = [];
  // Last, so that console.warn stays silenced while the stores make their final writes.
  jest.restoreAllMocks();
});

describe('the device identity in storage', () => {
  test('goes to the secret store, not the stored state, and comes back after a restart', async () => {
    const identity = freshIdentity();
    const first = await startStore();
    first.store.dispatch(Device.setImsi({ imsi: identity }));
    first.store.dispatch(Device.sendOneSignalIdSuccess({ oneSignalId: 'push-1' }));
    await stop(first.persistor);

    expect(await storedDeviceInfo()).toMatchObject({ imsi: null, oneSignalId: 'push-1' });
    // Looks beyond the slice's own key, since a copy left anywhere in the plain storage would
    // defeat the move.
    expect(await everythingStored()).not.toContain(identity);
    expect(storedSecrets()).toEqual({ imsi: identity });

    // Starts from what the first store left behind: null in the slice and the identity in the
    // secret store, which must be joined again.
    const second = await startStore();
    expect(second.store.getState().deviceInfo).toMatchObject({
      imsi: identity,
      oneSignalId: 'push-1',
    });
    expect(Object.isFrozen(second.store.getState().deviceInfo)).toBe(true);
  });

  test('is in the secret store before any stored state without it is written', async () => {
    const identity = freshIdentity();
    const secretAtBlobWrite: (string | undefined)[] = [];
    // Kept so that the override can pass writes on; calling storage.setItem inside it would lead
    // back to the override.
    const realSetItem = storage.setItem.getMockImplementation()!;
    storage.setItem.mockImplementation((key, value, ...rest) => {
      // Other slices are written under other keys and say nothing about the identity, so only this
      // key is watched.
      if (key === DEVICE_INFO_KEY) secretAtBlobWrite.push(storedSecrets().imsi);
      return realSetItem(key, value, ...rest);
    });

    const { store, persistor } = await startStore();
    await persistor.flush(); // the state as restored, before there is an identity
    // Drops the entries from before the identity existed; they would hold undefined and fail the
    // comparison below.
    secretAtBlobWrite.length = 0;
    store.dispatch(Device.setImsi({ imsi: identity }));
    // Without the identity the stored copy reads the same; another change makes it written.
    store.dispatch(Device.sendOneSignalIdSuccess({ oneSignalId: 'push-2' }));
    await persistor.flush();
    // Changes the stored text once more while the identity stays the same, which gives the count
    // of secret writes something to catch.
    store.dispatch(Device.sendOneSignalIdSuccess({ oneSignalId: 'push-3' }));
    await stop(persistor);

    // Guards the next check, which an empty list would pass.
    expect(secretAtBlobWrite.length).toBeGreaterThan(0);
    expect(secretAtBlobWrite.every((secret) => secret === identity)).toBe(true);
    // Later writes of the same identity leave the secret store alone.
    expect(secretWrites()).toBe(1);
  });

  // Each row gives a label, the way to break the store and whether a warning is due. The web case
  // is an expected condition and stays silent; a failing write must be reported.
  test.each([
    ['unavailable (the web)', () => setSecureStoreAvailable(false), false],
    ['failing to write', () => failSecureStore('write', 'read'), true],
  ])('stays in the stored state when the secret store is %s', async (_, breakStore, warns) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const identity = freshIdentity();
    // Broken before the first start, so no write of this test can reach a working secret store.
    breakStore();

    const first = await startStore();
    first.store.dispatch(Device.setImsi({ imsi: identity }));
    await stop(first.persistor);

    expect(await storedDeviceInfo()).toMatchObject({ imsi: identity });
    expect(storedSecrets()).toEqual({});
    expect(warn.mock.calls.some(([message]) => String(message).includes('identity'))).toBe(warns);

    const second = await startStore();
    expect(second.store.getState().deviceInfo.imsi).toBe(identity);
  });

  test('moves into the secret store once it works again', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const identity = freshIdentity();
    failSecureStore('write');
    const first = await startStore();
    first.store.dispatch(Device.setImsi({ imsi: identity }));
    await stop(first.persistor);
    expect(await storedDeviceInfo()).toMatchObject({ imsi: identity });

    failSecureStore();
    const second = await startStore();
    // The change is in `me`, yet `deviceInfo` is expected to be written again without the
    // identity, although its own state did not change.
    second.store.dispatch(VelmoraMeActions.agreeTerms());
    await stop(second.persistor);

    expect(await storedDeviceInfo()).toMatchObject({ imsi: null });
    expect(storedSecrets()).toEqual({ imsi: identity });
  });

  test('an unreadable secret store restores the rest of the state', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = await startStore();
    first.store.dispatch(Device.setImsi({ imsi: freshIdentity() }));
    first.store.dispatch(VelmoraMeActions.agreeTerms());
    await stop(first.persistor);

    // Only reading fails, and only from here on, so the first store has already moved the identity
    // out of the slice.
    failSecureStore('read');
    const second = await startStore();
    // The null from the stored slice stays, and the next check shows that the failure did not cost
    // the other slices their contents.
    expect(second.store.getState().deviceInfo.imsi).toBeNull();
    expect(second.store.getState().me.agreement).toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('identity'), expect.anything());
  });

  // Whether the start that purges comes back with the stored or the initial state depends on
  // which storage call ends first; either way the identity must be there on the next start.
  test('survives the reducer-version purge', async () => {
    const identity = freshIdentity();
    const first = await startStore();
    first.store.dispatch(Device.setImsi({ imsi: identity }));
    await stop(first.persistor);

    await AsyncStorage.setItem(REDUCER_VERSION_KEY, '4.1');
    const second = await startStore();
    // Gives the removal time to finish, as it need not be over when the restore is.
    await settle();
    expect(storage.removeItem).toHaveBeenCalledWith(DEVICE_INFO_KEY);
    // The purge removes stored slices but must leave the secret, which may then be the only
    // lasting copy.
    expect(storedSecrets()).toEqual({ imsi: identity });

    second.store.dispatch(VelmoraMeActions.agreeTerms());
    await stop(second.persistor);
    const third = await startStore();
    expect(third.store.getState().deviceInfo.imsi).toBe(identity);
    expect(third.store.getState().me.agreement).toBe(true);
  });
});

describe('the stored state and the vault', () => {
  test('writes land in the order asked, even when an earlier one waits for the vault', async () => {
    // Stands in for the device's storage and can be read directly after the run.
    const held = new Map<string, string>();
    let vaultCalls = 0;
    const engine = createPersistenceEngine({
      storage: {
        getItem: async (key) => held.get(key) ?? null,
        setItem: async (key, value) => void held.set(key, value),
        removeItem: async (key) => void held.delete(key),
        getAllKeys: async () => [...held.keys()],
        multiGet: async (keys) => keys.map((key) => [key, held.get(key) ?? null] as const),
      },
      prefix: PREFIX,
      singleValueKey: 'persist:root',
      intervalMs: 0,
      vault: {
        isAvailable: () => true,
        read: async () => null,
        // The first write is slow, as a keychain write on a busy phone can be.
        write: () =>
          new Promise((resolve) => setTimeout(resolve, (vaultCalls += 1) === 1 ? 20 : 0)),
      },
    });
    // Slices are passed as objects, not as JSON text. The marker sits inside `deviceInfo`, so the
    // one stored value shows which stage landed last.
    const slices = (marker: string) => ({ deviceInfo: { imsi: 'device-x', marker } });

    // Flushing without waiting lets the slow first vault write overlap with what follows. The
    // purge lies between the second and third stage, so a removal that came late would delete
    // "third", and a late first write would replace it.
    const first = engine.stage(slices('first'));
    void engine.flush();
    const second = engine.stage(slices('second'));
    const purged = engine.purge();
    const third = engine.stage(slices('third'));
    await Promise.all([first, second, purged, third, engine.flush()]);

    // Compares the whole slice: the last marker, with null where the identity was.
    expect(JSON.parse(held.get(DEVICE_INFO_KEY)!)).toEqual({ imsi: null, marker: 'third' });
    // All three stages carry "device-x", so the vault needs it only once.
    expect(vaultCalls).toBe(1);
  });
});
