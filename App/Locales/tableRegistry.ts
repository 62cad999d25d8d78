// The languages the app has texts for. The tables themselves are in tables/, loaded by
// tableSource: all of them in the phone bundles, the one of the device's language in the web
// build, where the other forty would only weigh on the first script.
import type { TranslationKey } from './tables/en';

/** Texts by key; a key a table leaves out shows in English. */
export type TranslationTable = Readonly<Partial<Record<TranslationKey, string>>>;

/** The languages with a table of their own, in the order the choice checks them. */
export const LANGUAGE_CODES = [
  'af',
  'am',
  'ar',
  'bg',
  'ca',
  'cs',
  'da',
  'de',
  'el',
  'es',
  'et',
  'fil',
  'fi',
  'fr',
  'he',
  'hi',
  'hr',
  'hu',
  'in',
  'id',
  'it',
  'ja',
  'ko',
  'lt',
  'lv',
  'ms',
  'nb',
  'nl',
  'no',
  'pl',
  'pt',
  'ro',
  'ru',
  'sl',
  'sk',
  'sr',
  'sv',
  'sw',
  'th',
  'tr',
  'uk',
  'vi',
  'zh',
  'zu',
] as const;

export type LanguageCode = (typeof LANGUAGE_CODES)[number];

const CODES: ReadonlySet<string> = new Set(LANGUAGE_CODES);

export function isLanguageCode(code: string): code is LanguageCode {
  return CODES.has(code);
}
