/*
 * Checks how a device identity is cleaned, made and remembered: first the sanitizer alone, then
 * the browser variant over a fake `localStorage`, then the phone variant over mocked Expo modules.
 * Both variants keep their identity in a module variable, so a freshly loaded module stands for a
 * new start of the app, and repeated calls on one loaded module stand for a single run. The phone
 * tests fix the random bytes to make the fallback predictable; the browser tests use real ones and
 * check only their shape.
 */
import * as Application from 'expo-application';
import { getRandomBytes } from 'expo-crypto';

import type * as Contract from './deviceIdentity';
import { DEVICE_IDENTITY_PATTERN, sanitizeDeviceIdentity } from './deviceIdentityFormat';
import { DEVICE_IDENTITY_STORAGE_KEY } from './deviceIdentity.web';

// Jest lifts this call above the imports, so the `Application` imported above is already the mock.
jest.mock('expo-application', () => ({
  getAndroidId: jest.fn(),
  getIosIdForVendorAsync: jest.fn(),
}));
jest.mock('expo-crypto', () => ({ getRandomBytes: jest.fn() }));

/**
 * The shape of `hexIdentity` output: 16 bytes at two digits each give 32.
 */
const HEX_ID = /^[0-9a-f]{32}$/;

describe('sanitizeDeviceIdentity', () => {
  // Cleaning comes before the length check, so ' /#% ' shrinks to nothing and fails the minimum of
  // one sign. The last three inputs do fit the allowed pattern; only the separate checks for
  // shared ids and zeros turn them down.
  test.each([
    ['an Android id', 'a1b2c3d4e5f60718', 'a1b2c3d4e5f60718'],
    [
      'an iOS vendor id',
      '68753A44-4D6F-1226-9C60-0050E4C00067',
      '68753A44-4D6F-1226-9C60-0050E4C00067',
    ],
    ['surrounding whitespace', '  a1b2c3d4\n', 'a1b2c3d4'],
    ['characters a channel name cannot hold', 'ab/cd#ef gh', 'abcdefgh'],
    ['every allowed sign', 'aZ9_-=@,.;', 'aZ9_-=@,.;'],
    ['the longest allowed', 'x'.repeat(164), 'x'.repeat(164)],
    ['one sign too long', 'x'.repeat(165), undefined],
    ['nothing usable left', ' /#% ', undefined],
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['the id old Android builds share', '9774d56d682e549c', undefined],
    ['a zero vendor id', '00000000-0000-0000-0000-000000000000', undefined],
    ['"unknown"', 'unknown', undefined],
  ])('%s', (_, raw, expected) => {
    const result = sanitizeDeviceIdentity(raw);
    expect(result).toBe(expected);
    // The sanitizer must not let out a value that `isDeviceIdentity` would refuse later.
    if (result !== undefined) expect(result).toMatch(DEVICE_IDENTITY_PATTERN);
  });
});

/**
 * Loads the variant in a module registry of its own, so its `identity` variable starts undefined.
 * Loading the browser variant twice in one test therefore acts as a page reload.
 */
function loadVariant(file: './deviceIdentity.web' | './deviceIdentity.native'): typeof Contract {
  let api: typeof Contract | undefined;
  jest.isolateModules(() => {
    api = jest.requireActual<typeof Contract>(file);
  });
  // `isolateModules` runs its callback before it returns, so `api` is set by now; the cast is
  // there because TypeScript does not follow an assignment made inside a callback.
  return api as typeof Contract;
}

describe('device identity in the browser', () => {
  // Lives outside the loaded modules, so it survives a simulated reload as real browser storage
  // does.
  const held = new Map<string, string>();
  const fakeStorage = {
    getItem: jest.fn((key: string) => held.get(key) ?? null),
    setItem: jest.fn((key: string, value: string) => void held.set(key, value)),
  };

  beforeAll(() => {
    // `configurable` is what lets `afterAll` delete the property again.
    Object.defineProperty(globalThis, 'localStorage', { value: fakeStorage, configurable: true });
  });
  afterAll(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });
  beforeEach(() => {
    held.clear();
    // Clears the recorded calls but keeps the implementations, so the fake storage still works on
    // `held`.
    jest.clearAllMocks();
  });

  test('makes a random 128-bit id on first use and keeps it in the browser', async () => {
    const first = await loadVariant('./deviceIdentity.web').getDeviceIdentity();
    expect(first).toMatch(HEX_ID);
    expect(held.get(DEVICE_IDENTITY_STORAGE_KEY)).toBe(first);

    // A reload of the page finds the same one; a cleared browser gets a new one.
    expect(await loadVariant('./deviceIdentity.web').getDeviceIdentity()).toBe(first);
    held.clear();
    const after = await loadVariant('./deviceIdentity.web').getDeviceIdentity();
    expect(after).toMatch(HEX_ID);
    expect(after).not.toBe(first);
  });

  test('is stable across calls without asking the storage again', async () => {
    const { getDeviceIdentity } = loadVariant('./deviceIdentity.web');
    // The variant's function has no `await` inside, so the first call has already set `identity`
    // when the second one starts; hence the single read of the storage.
    const ids = await Promise.all([getDeviceIdentity(), getDeviceIdentity(), getDeviceIdentity()]);
    expect(new Set(ids).size).toBe(1);
    expect(fakeStorage.getItem).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['not a valid channel name', 'has spaces/and slashes'],
    ['empty', ''],
  ])('replaces a stored value that is %s', async (_, stored) => {
    // The value is found but fails `isDeviceIdentity`, so `readStored` treats it as missing and
    // `makeIdentity` writes a new one over it.
    held.set(DEVICE_IDENTITY_STORAGE_KEY, stored);
    const id = await loadVariant('./deviceIdentity.web').getDeviceIdentity();
    expect(id).toMatch(HEX_ID);
    expect(held.get(DEVICE_IDENTITY_STORAGE_KEY)).toBe(id);
  });

  test('still gives one id for the page when the storage refuses', async () => {
    // Reading and writing each fail once. The variant catches both errors, so the fresh id lives
    // in the module variable alone, and the second call has to find it there.
    fakeStorage.getItem.mockImplementationOnce(() => {
      throw new Error('SecurityError');
    });
    fakeStorage.setItem.mockImplementationOnce(() => {
      throw new Error('QuotaExceededError');
    });
    const { getDeviceIdentity } = loadVariant('./deviceIdentity.web');
    const id = await getDeviceIdentity();
    expect(id).toMatch(HEX_ID);
    expect(await getDeviceIdentity()).toBe(id);
  });
});

describe('device identity on the phone', () => {
  const androidId = jest.mocked(Application.getAndroidId);
  const vendorId = jest.mocked(Application.getIosIdForVendorAsync);
  const randomBytes = jest.mocked(getRandomBytes);

  // `doMock` is not lifted to the top as `jest.mock` is, so it can use `os`. It must run before
  // the variant is loaded, because the variant picks up `Platform` from react-native at that
  // moment.
  function onPlatform(os: 'android' | 'ios'): typeof Contract {
    let api: typeof Contract | undefined;
    jest.isolateModules(() => {
      jest.doMock('react-native', () => ({ Platform: { OS: os } }));
      api = jest.requireActual<typeof Contract>('./deviceIdentity.native');
    });
    return api as typeof Contract;
  }

  beforeEach(() => {
    // Unlike `clearAllMocks`, this drops the implementations too, so the random bytes have to be
    // set up again after it.
    jest.resetAllMocks();
    randomBytes.mockImplementation((count) => new Uint8Array(count).fill(0xab));
  });
  afterAll(() => jest.dontMock('react-native'));

  test.each([
    ['android', () => androidId.mockReturnValue('a1b2c3d4e5f60718'), 'a1b2c3d4e5f60718'],
    [
      'ios',
      () => vendorId.mockResolvedValue('68753A44-4D6F-1226-9C60-0050E4C00067'),
      '68753A44-4D6F-1226-9C60-0050E4C00067',
    ],
  ] as const)('%s: the platform identifier', async (os, arrange, expected) => {
    arrange();
    expect(await onPlatform(os).getDeviceIdentity()).toBe(expected);
    // A usable platform id ends the `??` early, before its random side is evaluated.
    expect(randomBytes).not.toHaveBeenCalled();
  });

  test.each([
    ['ios', 'no vendor id yet', () => vendorId.mockResolvedValue(null)],
    ['ios', 'a failing lookup', () => vendorId.mockRejectedValue(new Error('native'))],
    ['android', 'a shared id', () => androidId.mockReturnValue('9774d56d682e549c')],
    [
      'android',
      'a throwing lookup',
      () =>
        androidId.mockImplementation(() => {
          // Thrown directly, not as a rejected promise; `platformIdentifier` is async, so it still
          // ends in the same `.catch` as the failing iOS lookup.
          throw new Error('native');
        }),
    ],
  ] as const)('%s with %s: a random id, the same for the whole run', async (os, _, arrange) => {
    arrange();
    const { getDeviceIdentity } = onPlatform(os);
    const id = await getDeviceIdentity();
    // Sixteen bytes of 0xab, each written as "ab".
    expect(id).toBe('ab'.repeat(16));
    expect(await getDeviceIdentity()).toBe(id);
    // The variant keeps the promise itself, so the second call starts neither a lookup nor a new
    // draw of bytes.
    expect(randomBytes).toHaveBeenCalledTimes(1);
  });
});
