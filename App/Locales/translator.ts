import { chooseTables, languageOf } from './chooseTables';
import type { TranslationKey } from './tables/en';
import type { TranslationTable } from './tableRegistry';

export interface Translator {
  /** The app locale the texts are chosen for, such as "de-DE". */
  readonly locale: string;
  /** The text for a key of the English table, in the locale's language where it has one. */
  t(key: TranslationKey): string;
  /**
   * The text for a value that doubles as a key, such as a stored relationship status; a value
   * no table knows comes back unchanged.
   */
  translateValue(text: string): string;
}

// Own properties only: a stored value such as "constructor" must not find Object's members.
const owns = (record: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, key);

/** The translator of a locale; `languageTable`, when given, is its language's table, loaded. */
export function createTranslator(locale: string, languageTable?: TranslationTable): Translator {
  const registrations = chooseTables(locale, languageTable);
  // Full locale first, then its language, then English; the first table with the key wins.
  const tables: TranslationTable[] = [locale, languageOf(locale)]
    .filter((code) => owns(registrations, code))
    .map((code) => registrations[code]);
  tables.push(registrations.en);

  const translateValue = (text: string): string => {
    for (const table of tables) {
      const found = owns(table, text) ? table[text as TranslationKey] : undefined;
      if (found !== undefined) return found;
    }
    return text;
  };

  return { locale, t: translateValue, translateValue };
}
