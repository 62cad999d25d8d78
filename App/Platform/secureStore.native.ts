import * as SecureStore from 'expo-secure-store';
import type * as Contract from './secureStore';
import type { SecretName } from './secureStore';

const KEYS: Record<SecretName, string> = { imsi: 'velmora.imsi' };

// Readable after the first unlock, so a start in the background (a push arriving on a locked
// phone) can restore it; bound to this device, as the device identity is.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const isSecureStoreAvailable: typeof Contract.isSecureStoreAvailable = () => true;

export const readSecret: typeof Contract.readSecret = (name) =>
  SecureStore.getItemAsync(KEYS[name], OPTIONS);

export const writeSecret: typeof Contract.writeSecret = (name, value) =>
  SecureStore.setItemAsync(KEYS[name], value, OPTIONS);

export const deleteSecret: typeof Contract.deleteSecret = (name) =>
  SecureStore.deleteItemAsync(KEYS[name], OPTIONS);
