import type * as Contract from './locale';
import { FALLBACK_LOCALE } from './localeFallback';

let deviceLocale = FALLBACK_LOCALE;

export const getDeviceLocale: typeof Contract.getDeviceLocale = () => deviceLocale;

/** The tag the fake device prefers; empty means no preference. */
export function setDeviceLocale(tag: string): void {
  deviceLocale = tag || FALLBACK_LOCALE;
}

export function resetLocaleFake(): void {
  deviceLocale = FALLBACK_LOCALE;
}
