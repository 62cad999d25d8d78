import type * as Contract from './locale';
import { FALLBACK_LOCALE } from './localeFallback';

let deviceLocale: string | undefined;

function preferredLanguage(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.languages?.[0] || navigator.language || undefined;
}

// Read once: the app keeps the language it started with.
export const getDeviceLocale: typeof Contract.getDeviceLocale = () => {
  deviceLocale ??= preferredLanguage() || FALLBACK_LOCALE;
  return deviceLocale;
};
