import { preferredLanguage } from './preferredLanguage';

// The device's preferred language. Only where it is read from differs by platform
// (preferredLanguage.native.ts, preferredLanguage.web.ts); fake for tests.

/** The language of a device that names none. */
export const FALLBACK_LOCALE = 'en';

let deviceLocale: string | undefined;

/**
 * The first of the device's preferred languages as a tag such as "de-DE"; "en" when none.
 * Read once: the app keeps the language it started with.
 */
export const getDeviceLocale = (): string => {
  deviceLocale ??= preferredLanguage() || FALLBACK_LOCALE;
  return deviceLocale;
};
