import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistor } from 'redux-persist';
import type { SagaIterator } from 'redux-saga';

import { createStore } from './createStore';
import { flushStoredState, onStoredStateUnsaved } from './persistence';
import { INITIAL_STATE as INITIAL_NAV_STATE } from './nav';
import { INITIAL_STATE as NETWORK_INITIAL, NetworkActions } from './network';
import { REDUCER_VERSION_KEY } from './reducerVersion';
import { reducers } from './reducers';
import { createStateSerializer } from './storedEntries';
import { entryKeys } from './storedForm';
import { readStoredForm } from './storedState';
import {
  PROBE_INITIAL,
  ProbeActions,
  restored,
  settle,
  testRootReducer,
} from './__fixtures__/probeStore';
import { profileRecord } from '../Records/__fixtures__/records';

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

const STORED = entryKeys(`${STORAGE_KEY}/`);

/** Writes `slices` in the stored form, as an earlier run of the app would have. */
async function storeSlices(slices: Record<string, unknown>): Promise<void> {
  const entries = createStateSerializer(STORED).entriesOf(slices);
  await AsyncStorage.multiSet(entries);
}

/** The blob builds before the entry form wrote: each slice serialised inside one record. */
const singleValue = (slices: Record<string, unknown>): string =>
  JSON.stringify(
    Object.fromEntries(Object.entries(slices).map(([key, value]) => [key, JSON.stringify(value)])),
  );

async function storedEntries(): Promise<Map<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return new Map(pairs.filter((pair): pair is [string, string] => pair[1] !== null));
}

async function readStoredSlices(): Promise<Record<string, unknown>> {
  const read = readStoredForm(await storedEntries(), STORED, []);
  return read?.slices ?? {};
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
    // Nothing of the single value earlier builds wrote.
    expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(stored.probe).toEqual({ received: ['REMEMBER:kept'], items: [] });
  });

  test('storage that refuses writes is told once per run of failures; the state stays', async () => {
    const quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, persistor } = startStore();
    await restored(persistor);
    const told = jest.fn();
    const stopListening = onStoredStateUnsaved(told);
    // The storage stand-in's functions are mocks already: their own behaviour is kept aside.
    const working = storage.setItem.getMockImplementation();
    const full = () =>
      storage.setItem.mockImplementation(() => Promise.reject(new Error('QuotaExceededError')));
    full();
    try {
      store.dispatch(ProbeActions.remember('one'));
      await persistor.flush();
      await flushStoredState();
      store.dispatch(ProbeActions.remember('two'));
      await persistor.flush();
      await flushStoredState();
      expect(told).toHaveBeenCalledTimes(1);
      expect(store.getState().probe.received).toEqual(['REMEMBER:one', 'REMEMBER:two']);

      storage.setItem.mockImplementation(working);
      await flushStoredState();
      expect((await readStoredSlices()).probe).toMatchObject({
        received: ['REMEMBER:one', 'REMEMBER:two'],
      });
      full();
      store.dispatch(ProbeActions.remember('three'));
      await persistor.flush();
      await flushStoredState();
      expect(told).toHaveBeenCalledTimes(2);
    } finally {
      storage.setItem.mockImplementation(working);
      stopListening();
      quiet.mockRestore();
    }
  });

  test('restores stored slices as frozen records while nav and network start afresh', async () => {
    const probe = { received: ['earlier'], items: [{ _id: 'a' }] };
    await storeSlices({
      probe,
      nav: { index: 3 },
      network: { isConnected: false, actionQueue: [ProbeActions.requestChats(1)] },
      _persist: { version: 3, rehydrated: true },
    });

    const { store, persistor } = startStore();
    await restored(persistor);

    const state = store.getState();
    expect(state.probe).toEqual(probe);
    expectDeepFrozen(state.probe);
    expect(state.nav).toBe(INITIAL_NAV_STATE);
    expect(state.network).toBe(NETWORK_INITIAL);
  });

  test.each([
    ['a state whose meta entry is not JSON', { 'persist:root/meta': '{"format": 2, "sl' }],
    [
      'a single value of an earlier build that is not JSON',
      { 'persist:root': '{"probe": "{\\"rec' },
    ],
    ['a single value whose slice is not JSON', { 'persist:root': JSON.stringify({ probe: '{x' }) }],
    ['a single value that is not a record', { 'persist:root': 'null' }],
  ])('%s still ends the restore, with the initial state', async (_, entries) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await AsyncStorage.multiSet(Object.entries(entries));

    const { store, persistor } = startStore();
    await restored(persistor);

    expect(store.getState().probe).toBe(PROBE_INITIAL);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('stored state'), expect.anything());
    warn.mockRestore();
  });

  test('records that fail their schema are left out, and logged; the rest of each slice comes back', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const profile = profileRecord();
    const good = {
      _id: 'm1',
      text: 'kept',
      image: null,
      createdAt: '2024-05-01T10:00:00.000Z',
      user: { _id: 'me-1', avatar: '' },
      chatGuid: 'c1',
      relayed: true,
    };
    // Of the same conversation, so it is stored beside the good one.
    const bad = { ...good, _id: 'm2', user: null };
    const entry = {
      localId: 'm3',
      kind: 'text',
      text: 'waiting',
      profileId: 'p1',
      conversationId: 'c1',
      status: 'waiting',
    };
    await storeSlices({
      chats: {
        openChats: [
          { id: 'c1', profile },
          { id: 'c2', profile: { name: 'no id' } },
        ],
        messages: [good, bad],
        blockedMessages: [],
        readChats: [],
        textInput: 'draft',
      },
      chatters: { chatters: [profile, { ...profile, _id: '' }], blockedUsers: [{ _id: 'p9' }] },
      outbox: { entries: [entry, { ...entry, localId: 'm4', kind: 'video' }] },
      me: { me: { _id: 'me-1', name: 42 }, gallery: null, agreement: true },
      _persist: { version: 3, rehydrated: true },
    });

    const { store, persistor } = createStore(reducers, idle);
    persistors.push(persistor);
    await restored(persistor);

    const state = store.getState();
    expect(state.chats).toMatchObject({
      openChats: [{ id: 'c1', profile }],
      messages: [good],
      textInput: 'draft',
    });
    expect(state.chatters).toMatchObject({ chatters: [profile], blockedUsers: [{ _id: 'p9' }] });
    expect(state.outbox.entries).toEqual([entry]);
    expect(state.me).toMatchObject({ me: null, agreement: true });
    const warned = warn.mock.calls.map(([preview]) => String(preview));
    expect(warned.sort()).toEqual([
      '[Warning] Dropped 1 of 2 restored chats.messages, which fail their schema',
      '[Warning] Dropped 1 of 2 restored chats.openChats, which fail their schema',
      '[Warning] Dropped 1 of 2 restored chatters.chatters, which fail their schema',
      '[Warning] Dropped 1 of 2 restored outbox.entries, which fail their schema',
      '[Warning] Dropped the restored own profile, which fails its schema',
    ]);
    warn.mockRestore();
  });

  test('a damaged slice entry costs that slice only', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await storeSlices({ probe: { received: ['kept'], items: [] }, other: { broken: false } });
    await AsyncStorage.setItem('persist:root/slice/other', '{"broken": tr');

    const { store, persistor } = startStore();
    await restored(persistor);

    expect(store.getState().probe.received).toEqual(['kept']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('other'), expect.anything());
    warn.mockRestore();
  });

  test('a state stored by an earlier build as one value is moved into the entries once', async () => {
    const probe = { received: ['from the single value'], items: [{ _id: 'a' }] };
    await AsyncStorage.setItem(
      STORAGE_KEY,
      singleValue({ probe, _persist: { version: 3, rehydrated: true } }),
    );

    const first = startStore();
    await restored(first.persistor);
    expect(first.store.getState().probe).toEqual(probe);
    await first.persistor.flush();

    expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
    expect((await readStoredSlices()).probe).toEqual(probe);
    first.persistor.pause();

    const second = startStore();
    await restored(second.persistor);
    expect(second.store.getState().probe).toEqual(probe);
  });
});

describe('reducer-version check', () => {
  const purged = () =>
    storage.removeItem.mock.calls.some(([key]) => key.startsWith(`${STORAGE_KEY}/`));

  test.each([
    ['absent', null, true],
    ['of another version', '4.1', true],
    ['current', '5.0', false],
  ])('with the marker %s', async (_, marker, deletes) => {
    if (marker !== null) await AsyncStorage.setItem(REDUCER_VERSION_KEY, marker);
    await storeSlices({ probe: { received: ['old'], items: [] } });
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
