// Keeps the device identity out of the plainly stored state. The identity is the user's only
// credential towards the server, so where the platform has a store for secrets it lives
// there, and the stored copy of the `deviceInfo` slice holds `imsi` null. Reading the stored
// state puts it back, so the store itself never notices.
//
// The stored state is one text: a JSON record whose values are the JSON texts of the slices
// (redux-persist's form).
//
// Choices:
// - The secret is written before the copy without it, so a crash in between leaves it in
//   both places, never in neither.
// - When the secret store fails or does not exist (the web), the identity stays in the copy:
//   better readable than lost. A later write moves it once the secret store works.
// - Deleting the stored state (the reducer-version check does) leaves the secret alone. The
//   identity belongs to the device and never changes; the state in memory still holds it and
//   the next write stores it again, and keeping it means no moment in which it is stored
//   nowhere.
// - Writes are applied one after another, in the order they were asked for: an earlier
//   write waiting for the secret store must not land after a later one.
import { devWarn } from './devLog';
import { isRecord } from './records';

/** The storage redux-persist writes to (AsyncStorage, or this module's wrapper of it). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Where the identity goes instead: the platform's secret store, for one secret. */
export interface IdentityVault {
  readonly isAvailable: () => boolean;
  readonly read: () => Promise<string | null>;
  readonly write: (identity: string) => Promise<void>;
}

const SLICE = 'deviceInfo';

type Blob = Record<string, unknown>;

function parseRecord(text: string): Blob | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The stored slice `deviceInfo` of a blob, parsed; undefined when there is none. */
function deviceInfoOf(blob: Blob): Blob | undefined {
  const slice = blob[SLICE];
  return typeof slice === 'string' ? parseRecord(slice) : undefined;
}

const withIdentity = (blob: Blob, slice: Blob, imsi: string | null): string =>
  JSON.stringify({ ...blob, [SLICE]: JSON.stringify({ ...slice, imsi }) });

/**
 * Wraps `storage` so that the identity held in the blob stored under `blobKey` goes to the
 * vault; every other key passes through unchanged.
 */
export function withSecureIdentity(
  storage: KeyValueStorage,
  vault: IdentityVault,
  blobKey: string,
): KeyValueStorage {
  // The identity the vault is known to hold, so that only a new one is written there.
  let vaulted: string | undefined;
  let writes: Promise<unknown> = Promise.resolve();

  const inOrder = <T>(operation: () => Promise<T>): Promise<T> => {
    const done = writes.then(operation);
    writes = done.catch(() => undefined);
    return done;
  };

  async function moveToVault(identity: string): Promise<boolean> {
    if (identity === vaulted) return true;
    try {
      await vault.write(identity);
      vaulted = identity;
      return true;
    } catch (error) {
      devWarn('The device identity could not be stored securely; it stays in the state', error);
      return false;
    }
  }

  async function writeBlob(text: string): Promise<void> {
    const blob = vault.isAvailable() ? parseRecord(text) : undefined;
    const slice = blob && deviceInfoOf(blob);
    const imsi = slice?.imsi;
    if (!blob || !slice || typeof imsi !== 'string' || imsi === '') {
      return storage.setItem(blobKey, text);
    }
    const secured = await moveToVault(imsi);
    return storage.setItem(blobKey, secured ? withIdentity(blob, slice, null) : text);
  }

  async function readBlob(): Promise<string | null> {
    const text = await storage.getItem(blobKey);
    if (text === null || !vault.isAvailable()) return text;
    const blob = parseRecord(text);
    const slice = blob && deviceInfoOf(blob);
    // An identity still in the blob is the newer one: it was written when the vault failed.
    if (!blob || !slice || (slice.imsi !== null && slice.imsi !== undefined)) return text;
    let identity: string | null;
    try {
      identity = await vault.read();
    } catch (error) {
      // The state comes back without it; the start-up workflow then stores the device's
      // identifier again, which on a phone is the same value.
      devWarn('The device identity could not be read from secure storage', error);
      return text;
    }
    if (identity === null || identity === '') return text;
    vaulted = identity;
    return withIdentity(blob, slice, identity);
  }

  return {
    getItem: (key) => (key === blobKey ? readBlob() : storage.getItem(key)),
    setItem: (key, value) =>
      key === blobKey ? inOrder(() => writeBlob(value)) : storage.setItem(key, value),
    removeItem: (key) =>
      key === blobKey ? inOrder(() => storage.removeItem(key)) : storage.removeItem(key),
  };
}
