import { en } from './tables/en';
import type { LanguageCode } from './tableRegistry';
import { isLanguageCode, type TranslationTable } from './tableRegistry';
import { bundledTable } from './tableSource';

/** The tables the app uses, by the code they are registered under: English and at most one more. */
export type Registrations = Readonly<{ en: TranslationTable } & Record<string, TranslationTable>>;

/** The language part of a locale: the text before the first "-" ("de" for "de-DE"). */
export function languageOf(locale: string): string {
  const hyphen = locale.indexOf('-');
  return hyphen < 0 ? locale : locale.slice(0, hyphen);
}

/**
 * The language whose table a locale needs, none for English or a language without a table. The
 * language is read from the first two characters, except that "fil" (Filipino) is told apart
 * from "fi" (Finnish).
 */
export function tableCodeOf(locale: string): LanguageCode | undefined {
  const prefix = locale.slice(0, 2);
  const code = prefix === 'fi' && locale.slice(0, 3) === 'fil' ? 'fil' : prefix;
  return code === 'en' || !isLanguageCode(code) ? undefined : code;
}

/**
 * English always, plus the table of the locale's language: `languageTable` when given (one
 * loaded for it), else the one the bundle holds, if it holds it.
 */
export function chooseTables(locale: string, languageTable?: TranslationTable): Registrations {
  const code = tableCodeOf(locale);
  const table = code === undefined ? undefined : (languageTable ?? bundledTable(code));
  if (code === undefined || table === undefined) return { en };
  return { en, [code]: table };
}
