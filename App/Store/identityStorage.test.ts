/*
 * Runs the store over a mocked AsyncStorage and a fake secret store, and checks in which of the
 * two the `imsi` ends up. A restart is played by stopping one store and starting another over the
 * same storage, so what the second one holds must have come from there. The last group leaves the
 * store out and drives withSecureIdentity over a Map, where the timing of the vault can be set
 * exactly.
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
import type { KeyValueStorage } from './identityStorage';
import { withSecureIdentity } from './identityStorage';
import { VelmoraMeActions } from './me';
import { reducers } from './reducers';
import { REDUCER_VERSION_KEY } from './reducerVersion';
import { restored, settle } from './__fixtures__/probeStore';

const BLOB_KEY = 'persist:root';
const storage = jest.mocked(AsyncStorage);

function* idle(): SagaIterator {
  // no workflows needed here
}

/**
 * Stores started by the running test, kept here so that afterEach can stop them even when an
 * assertion threw half-way.
 */
let persistors: Persistor[] = [];

async function startStore() {
  const created = createStore(reducers, idle);
  // Registered before the wait, so a store whose restore fails is still stopped afterwards.
  persistors.push(created.persistor);
  await restored(created.persistor);
  return created;
}

/** Ends the running store as a process end would: nothing more is written. */
async function stop(persistor: Persistor) {
  // The order matters: flush writes what is pending, and pausing comes last because it only keeps
  // later changes from being written.
  await persistor.flush();
  await settle();
  persistor.pause();
}

/**
 * Undoes both layers of JSON: the blob {"deviceInfo":"{\"imsi\":null}"} gives { imsi: null }.
 * Undefined means that there is no blob or no such slice in it.
 */
async function storedDeviceInfo(): Promise<Record<string, unknown> | undefined> {
  const blob = await AsyncStorage.getItem(BLOB_KEY);
  if (blob === null) return undefined;
  const slices = JSON.parse(blob) as Record<string, string>;
  return slices.deviceInfo === undefined ? undefined : JSON.parse(slices.deviceInfo);
}

// The wrapper remembers which identity the secret store holds for the whole process, as it
// would in the app, so each test uses an identity of its own.
let counter = 0;
/**
 * Gives device-1, device-2 and so on. The counter is not reset between tests, because an identity
 * used again would count as already vaulted and never reach the emptied fake.
 */
const freshIdentity = () => `device-${(counter += 1)}`;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Written after the clear, which would otherwise remove it. The purge test stores a different
  // version to set off the removal.
  await AsyncStorage.setItem(REDUCER_VERSION_KEY, '5.0');
  resetSecureStoreFake();
  // Forgets recorded calls but keeps the implementations, so the storage mock goes on working.
  jest.clearAllMocks();
});

afterEach(async () => {
  // Every store of a test must have written all it will before the next test clears the
  // storage: a late write would land in that test's storage.
  await Promise.all(persistors.map((persistor) => stop(persistor)));
  persistors = [];
  // Comes after the stores have stopped, so a warning from a last write still meets the silent
  // spy.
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
    // Searches the whole blob as text, so a copy of the identity in some other slice would fail as
    // well.
    expect(await AsyncStorage.getItem(BLOB_KEY)).not.toContain(identity);
    expect(storedSecrets()).toEqual({ imsi: identity });

    const second = await startStore();
    expect(second.store.getState().deviceInfo).toMatchObject({
      imsi: identity,
      oneSignalId: 'push-1',
    });
    // JSON.parse gives unfrozen objects, so restoring has to freeze the slice again.
    expect(Object.isFrozen(second.store.getState().deviceInfo)).toBe(true);
  });

  test('is in the secret store before any stored state without it is written', async () => {
    const identity = freshIdentity();
    const secretAtBlobWrite: (string | undefined)[] = [];
    // Fetched before the override below, which would call itself without end if it went through
    // storage.setItem.
    const realSetItem = storage.setItem.getMockImplementation()!;
    storage.setItem.mockImplementation((key, value, ...rest) => {
      // Notes what the secret store holds at the moment the write is asked for; undefined means no
      // identity yet.
      if (key === BLOB_KEY) secretAtBlobWrite.push(storedSecrets().imsi);
      return realSetItem(key, value, ...rest);
    });

    const { store, persistor } = await startStore();
    await persistor.flush(); // the state as restored, before there is an identity
    // Writes made before there was an identity would record undefined and fail the check on every
    // entry.
    secretAtBlobWrite.length = 0;
    store.dispatch(Device.setImsi({ imsi: identity }));
    await persistor.flush();
    // An unrelated change, so that the blob is written again with the same identity.
    store.dispatch(VelmoraMeActions.agreeTerms());
    await stop(persistor);

    // Needed because `every` is true for an empty list.
    expect(secretAtBlobWrite.length).toBeGreaterThan(0);
    expect(secretAtBlobWrite.every((secret) => secret === identity)).toBe(true);
    // Later writes of the same identity leave the secret store alone.
    expect(secretWrites()).toBe(1);
  });

  // The last column tells whether a warning is expected: an unavailable vault is never tried, so
  // nothing fails, while a failed write is caught and reported.
  test.each([
    ['unavailable (the web)', () => setSecureStoreAvailable(false), false],
    ['failing to write', () => failSecureStore('write', 'read'), true],
  ])('stays in the stored state when the secret store is %s', async (_, breakStore, warns) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const identity = freshIdentity();
    breakStore();

    const first = await startStore();
    first.store.dispatch(Device.setImsi({ imsi: identity }));
    await stop(first.persistor);

    expect(await storedDeviceInfo()).toMatchObject({ imsi: identity });
    expect(storedSecrets()).toEqual({});
    expect(warn.mock.calls.some(([message]) => String(message).includes('identity'))).toBe(warns);

    // A blob that still carries an identity is returned without asking the vault, so the failing
    // read does no harm here.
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
    // The identity moves during a write, not a read, so some change has to cause one.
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

    // Set only now, so the first store could still move the identity out and leave null in the
    // blob.
    failSecureStore('read');
    const second = await startStore();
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
    // The removal may still be under way when the restore is done.
    await settle();
    expect(storage.removeItem).toHaveBeenCalledWith(BLOB_KEY);
    expect(storedSecrets()).toEqual({ imsi: identity });

    // Without a blob the vault is not read at all, so the third start finds the identity only once
    // a new blob has been written.
    second.store.dispatch(VelmoraMeActions.agreeTerms());
    await stop(second.persistor);
    const third = await startStore();
    expect(third.store.getState().deviceInfo.imsi).toBe(identity);
    expect(third.store.getState().me.agreement).toBe(true);
  });
});

describe('withSecureIdentity', () => {
  // Builds the stored form, with the slice as JSON text inside JSON. `marker` lies outside the
  // slice and shows which write landed last.
  const blobWith = (imsi: string | null, marker: string) =>
    JSON.stringify({ deviceInfo: JSON.stringify({ imsi, oneSignalId: null }), marker });

  test('applies writes in the order asked, even when an earlier one waits for the vault', async () => {
    const held = new Map<string, string>();
    const base: KeyValueStorage = {
      getItem: async (key) => held.get(key) ?? null,
      setItem: async (key, value) => void held.set(key, value),
      removeItem: async (key) => void held.delete(key),
    };
    let vaultCalls = 0;
    const wrapped = withSecureIdentity(
      base,
      {
        isAvailable: () => true,
        read: async () => null,
        // The first write is slow, as a keychain write on a busy phone can be.
        write: () =>
          new Promise((resolve) => setTimeout(resolve, (vaultCalls += 1) === 1 ? 20 : 0)),
      },
      BLOB_KEY,
    );

    // All four are asked for at once. Unqueued, the first would wait 20 ms for the vault and land
    // after the others, leaving the marker at "first".
    await Promise.all([
      wrapped.setItem(BLOB_KEY, blobWith('device-x', 'first')),
      wrapped.setItem(BLOB_KEY, blobWith('device-x', 'second')),
      wrapped.removeItem(BLOB_KEY),
      wrapped.setItem(BLOB_KEY, blobWith('device-x', 'third')),
    ]);

    expect(JSON.parse(held.get(BLOB_KEY)!)).toMatchObject({ marker: 'third' });
    // The second and third writes start after the first has recorded "device-x" as vaulted, so
    // they skip the vault; overlapping writes would each have called it.
    expect(vaultCalls).toBe(1);
  });
});
