import { getRandomBytes } from 'expo-crypto';

// Random bytes from the platform's cryptographic source, for identifiers made on the device.
// expo-crypto serves phones and browsers alike.

/** `count` bytes from the platform's cryptographic random source. */
export const randomBytes = (count: number): Uint8Array => getRandomBytes(count);
