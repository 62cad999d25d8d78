import { en } from './tables/en';
import { TABLES, isLanguageCode, type TranslationTable } from './tableRegistry';

/** The tables the app uses, by the code they are registered under: English and at most one more. */
export type Registrations = Readonly<{ en: TranslationTable } & Record<string, TranslationTable>>;

/** The language part of a locale: the text before the first "-" ("de" for "de-DE"). */
export function languageOf(locale: string): string {
  const hyphen = locale.indexOf('-');
  return hyphen < 0 ? locale : locale.slice(0, hyphen);
}

/**
 * English always, plus the table of the locale's language. The language is read from the first
 * two characters, except that "fil" (Filipino) is told apart from "fi" (Finnish).
 */
export function chooseTables(locale: string): Registrations {
  const prefix = locale.slice(0, 2);
  const code = prefix === 'fi' && locale.slice(0, 3) === 'fil' ? 'fil' : prefix;
  if (code === 'en' || !isLanguageCode(code)) return { en };
  return { en, [code]: TABLES[code] };
}
