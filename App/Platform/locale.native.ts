import { getLocales } from 'expo-localization';
import type * as Contract from './locale';
import { FALLBACK_LOCALE } from './localeFallback';

let deviceLocale: string | undefined;

// Read once: the app keeps the language it started with.
export const getDeviceLocale: typeof Contract.getDeviceLocale = () => {
  deviceLocale ??= getLocales()[0]?.languageTag || FALLBACK_LOCALE;
  return deviceLocale;
};
