import * as Application from 'expo-application';
import { getRandomBytes } from 'expo-crypto';
import { Platform } from 'react-native';
import type * as Contract from './deviceIdentity';
import { hexIdentity, IDENTITY_BYTES, sanitizeDeviceIdentity } from './deviceIdentityFormat';

// Android: the id bound to the app's signing key, the user and the device (stable across
// reinstalls). iOS: the id for the vendor, stable while any app of the vendor stays installed.
async function platformIdentifier(): Promise<string | null> {
  if (Platform.OS === 'android') return Application.getAndroidId();
  if (Platform.OS === 'ios') return Application.getIosIdForVendorAsync();
  return null;
}

let identity: Promise<string> | undefined;

// Asked once per process, so a random stand-in stays the same for the whole run; the
// start-up workflow stores what it gets, and it comes back with the stored state from then on.
export const getDeviceIdentity: typeof Contract.getDeviceIdentity = () => {
  identity ??= platformIdentifier()
    .catch(() => null)
    .then((raw) => sanitizeDeviceIdentity(raw) ?? hexIdentity(getRandomBytes(IDENTITY_BYTES)));
  return identity;
};
