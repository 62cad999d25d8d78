/*
 * Checks the two steps from a locale to a text: which tables are chosen, then which of them
 * answers a key. The cases pass only a locale, so the language's table comes from the bundle and
 * the results can be compared with the real tables.
 */
import { chooseTables, languageOf } from './chooseTables';
import { TABLES } from './bundledTables';
import type { TranslationTable } from './tableRegistry';
import { de } from './tables/de';
import { en, type TranslationKey } from './tables/en';
import { es } from './tables/es';
import { createTranslator } from './translator';

const KEYS = Object.keys(en) as TranslationKey[];

/** What each key should show when `table` is the language's table and English fills the gaps. */
const withEnglishGaps = (table: TranslationTable) =>
  Object.fromEntries(KEYS.map((key) => [key, table[key] ?? en[key]]));

/**
 * Reads every English key through a fresh translator, giving a record that can be compared with a
 * whole table.
 */
const textsOf = (locale: string) => {
  // `t` works apart from its translator because it is a closure and uses no `this`.
  const { t } = createTranslator(locale);
  return Object.fromEntries(KEYS.map((key) => [key, t(key)]));
};

describe('choice of tables', () => {
  test.each([
    ['de-DE', 'de', TABLES.de],
    ['es-ES', 'es', TABLES.es],
    ['fil-PH', 'fil', TABLES.fil],
    ['fil', 'fil', TABLES.fil],
    ['fi-FI', 'fi', TABLES.fi],
    ['in-ID', 'in', TABLES.id],
    ['id-ID', 'id', TABLES.id],
    ['nb-NO', 'nb', TABLES.nb],
    ['no-NO', 'no', TABLES.nb],
    ['zh-Hans-CN', 'zh', TABLES.zh],
    ['pt', 'pt', TABLES.pt],
  ])('%s registers English and one table under %s', (locale, code, table) => {
    const registrations = chooseTables(locale);
    // Sorted on both sides, as only the set of codes matters here, not the order of registration.
    expect(Object.keys(registrations).sort()).toEqual(['en', code].sort());
    expect(registrations.en).toBe(en);
    // Compares identity, so an equal copy would fail: "in-ID" must hold the very object of
    // `TABLES.id`, under "in".
    expect(registrations[code]).toBe(table);
  });

  // The code is cut from the first two characters: "__proto__" gives "__" and "toString" gives
  // "to", neither of them registered. "e" and "" are too short to match a code.
  test.each(['en-US', 'en', 'xx-YY', 'e', '', '__proto__', 'toString'])(
    '%j registers English only',
    (locale) => {
      expect(chooseTables(locale)).toEqual({ en });
    },
  );

  test('Filipino and Finnish are separate tables; Norwegian is written in Bokmål', () => {
    expect(TABLES.fil).not.toBe(TABLES.fi);
    expect(TABLES.no).toBe(TABLES.nb);
    expect(TABLES.in).toBe(TABLES.id);
  });

  test.each([
    ['de-DE', 'de'],
    ['de', 'de'],
    ['zh-Hans-CN', 'zh'],
    ['fil-PH', 'fil'],
    ['', ''],
  ])('the language of %j is %j', (locale, language) => {
    expect(languageOf(locale)).toBe(language);
  });
});

describe('lookup', () => {
  test('de-DE shows every text from the German table', () => {
    // Equality with `de` alone holds only while the German table has every key; a gap would show
    // English and fail here.
    expect(textsOf('de-DE')).toEqual(de);
  });

  test('es-ES shows Spanish, and English where the Spanish table has no text', () => {
    const texts = textsOf('es-ES');
    expect(texts).toEqual(withEnglishGaps(es));
    // The Spanish table leaves out the tab labels, so these two keys fall through to English while
    // `save` does not.
    expect(texts).toMatchObject({ likesMe: 'Likes me', iLike: 'I like', save: es.save });
  });

  test.each([
    ['fil-PH', TABLES.fil],
    ['fi-FI', TABLES.fi],
    ['in-ID', TABLES.id],
    ['id-ID', TABLES.id],
    ['it-IT', TABLES.it],
    ['fr-CA', TABLES.fr],
  ])('%s shows its language and fills gaps with English', (locale, table) => {
    expect(textsOf(locale)).toEqual(withEnglishGaps(table));
  });

  // Both locales begin with "fi", so a choice by two letters alone would give them the same table.
  test('Filipino and Finnish locales do not show each other’s texts', () => {
    expect(textsOf('fil-PH')).not.toEqual(textsOf('fi-FI'));
  });

  // "toString" and "constructor" would find Object's members if lookup read inherited keys.
  test.each(['en-US', 'xx-YY', '', 'toString', 'constructor', '__proto__'])(
    '%j shows English for every key',
    (locale) => {
      expect(textsOf(locale)).toEqual(en);
    },
  );

  test('keeps the locale it was made for', () => {
    expect(createTranslator('de-AT').locale).toBe('de-AT');
  });

  // For "de-DE" the German table is asked first, then the English one. "widowed" is in neither and
  // comes back unchanged. "toString" does too, but only because lookup checks own properties; a
  // plain read would return a function.
  test.each([
    ['de-DE', 'married', 'Verheiratet'],
    ['de-DE', 'scorpio', 'Skorpion'],
    ['es-ES', 'chats', 'Chats'],
    ['en-US', 'it_is_complicated', "It's complicated"],
    ['de-DE', 'widowed', 'widowed'],
    ['de-DE', '', ''],
    ['de-DE', 'toString', 'toString'],
    ['de-DE', 'constructor', 'constructor'],
    ['de-DE', '__proto__', '__proto__'],
  ])('in %s the stored value %j shows as %j', (locale, value, text) => {
    expect(createTranslator(locale).translateValue(value)).toBe(text);
  });
});
