import type * as Contract from './locale';

// The fake device prefers English until a test names another language. The fake stands in for
// the whole layer, so it cannot take the real fallback from it and names the same one.
const NO_PREFERENCE = 'en';

let deviceLocale = NO_PREFERENCE;

export const getDeviceLocale: typeof Contract.getDeviceLocale = () => deviceLocale;

/** The tag the fake device prefers; empty means no preference. */
export function setDeviceLocale(tag: string): void {
  deviceLocale = tag || NO_PREFERENCE;
}

export function resetLocaleFake(): void {
  deviceLocale = NO_PREFERENCE;
}
