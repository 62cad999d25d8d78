import type * as Contract from './deviceIdentity';
import { hexIdentity, IDENTITY_BYTES, isDeviceIdentity } from './deviceIdentityFormat';

// A browser has no device identifier; a random one is made on first use and kept in the
// browser profile's storage, so the same browser stays the same user.
export const DEVICE_IDENTITY_STORAGE_KEY = 'velmora.deviceIdentity';

function browserStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Reading `localStorage` itself throws when the browser blocks site storage.
    return undefined;
  }
}

function readStored(storage: Storage | undefined): string | undefined {
  try {
    const stored = storage?.getItem(DEVICE_IDENTITY_STORAGE_KEY);
    return isDeviceIdentity(stored) ? stored : undefined;
  } catch {
    return undefined;
  }
}

function makeIdentity(storage: Storage | undefined): string {
  const fresh = hexIdentity(crypto.getRandomValues(new Uint8Array(IDENTITY_BYTES)));
  try {
    storage?.setItem(DEVICE_IDENTITY_STORAGE_KEY, fresh);
  } catch {
    // Full or blocked storage: the identity holds for this page's life and the stored state
    // keeps it where it can.
  }
  return fresh;
}

let identity: string | undefined;

export const getDeviceIdentity: typeof Contract.getDeviceIdentity = async () => {
  if (identity === undefined) {
    const storage = browserStorage();
    identity = readStored(storage) ?? makeIdentity(storage);
  }
  return identity;
};
