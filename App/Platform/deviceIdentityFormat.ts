// What a device identity may look like: the characters and length of a realtime channel name.

export const DEVICE_IDENTITY_PATTERN = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;

const OUTSIDE_ALPHABET = /[^A-Za-z0-9_\-=@,.;]/g;

// Identifiers that many devices report alike: Android's value on some old builds, and the
// zeros that emulators and some privacy settings give. They identify nobody.
const SHARED_IDENTIFIERS = new Set(['9774d56d682e549c', 'unknown']);
const ONLY_ZEROS = /^[0-]+$/;

export function isDeviceIdentity(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_IDENTITY_PATTERN.test(value);
}

/**
 * The platform's identifier made into a device identity: whitespace and characters a channel
 * name cannot hold are dropped. Undefined when nothing usable is left (nothing given, too
 * long, or a value many devices share).
 */
export function sanitizeDeviceIdentity(raw: string | null | undefined): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const cleaned = raw.replace(OUTSIDE_ALPHABET, '');
  if (!isDeviceIdentity(cleaned)) return undefined;
  if (ONLY_ZEROS.test(cleaned) || SHARED_IDENTIFIERS.has(cleaned.toLowerCase())) return undefined;
  return cleaned;
}

/** 128 random bits as 32 lower-case hexadecimal digits. */
export function hexIdentity(randomBytes: Uint8Array): string {
  return Array.from(randomBytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const IDENTITY_BYTES = 16;
