import { TABLES } from './bundledTables';
import { LANGUAGE_CODES, type LanguageCode, type TranslationTable } from './tableRegistry';
import { de } from './tables/de';
import { en, type TranslationKey } from './tables/en';
import { es } from './tables/es';
import { fr } from './tables/fr';
import { it } from './tables/it';

const ENGLISH_KEYS = Object.keys(en);
const ENGLISH_TABS = ['startPage', 'favorites', 'chats', 'likesMe', 'iLike'];
const ALL: [string, TranslationTable][] = [
  ['en', en],
  ...LANGUAGE_CODES.map((code): [string, TranslationTable] => [code, TABLES[code]]),
];

describe.each(ALL)('table %s', (_code, table) => {
  test('holds only English keys, each with a text', () => {
    expect(ENGLISH_KEYS).toEqual(expect.arrayContaining(Object.keys(table)));
    for (const text of Object.values(table)) {
      expect(typeof text).toBe('string');
      expect((text as string).trim()).not.toBe('');
    }
  });

  test('holds no placeholders', () => {
    for (const text of Object.values(table)) {
      expect(text).not.toMatch(/\{\{|%[sd@{]|\$\{/);
    }
  });
});

// Values picked from a list, shown side by side: none closes with a full stop.
const CHOICES: TranslationKey[] = [
  'ask_me',
  'single',
  'in_a_relationship',
  'married',
  'separated',
  'in_an_open_relationship',
  'it_is_complicated',
  'aries',
  'taurus',
  'gemini',
  'cancer',
  'leo',
  'virgo',
  'libra',
  'scorpio',
  'sagittarius',
  'capricorn',
  'aquarius',
  'pisces',
];

test.each(ALL)('choice values of %s end without a full stop', (_code, table) => {
  const stopped = CHOICES.filter((key) => /[.。።।]$/.test(table[key] ?? ''));
  expect(stopped).toEqual([]);
});

// A word or two ("OK", "Chats", "Leo") may well be the same in another language; a phrase of
// three words or more that equals the English one was copied, not translated.
const PHRASES = (Object.keys(en) as TranslationKey[]).filter(
  (key) => en[key].trim().split(/\s+/).length >= 3,
);

test.each(LANGUAGE_CODES)('table %s copies no English phrase', (code) => {
  const table = TABLES[code];
  expect(PHRASES.filter((key) => table[key] === en[key])).toEqual([]);
});

// Spanish, French and Italian keep the English tab labels; every other table is complete.
const LEFT_OUT: Partial<Record<LanguageCode, string[]>> = {
  es: ENGLISH_TABS,
  fr: ENGLISH_TABS,
  it: ENGLISH_TABS,
};

test.each(LANGUAGE_CODES)('table %s holds every English key it is meant to', (code) => {
  const keys = Object.keys(TABLES[code]);
  expect(ENGLISH_KEYS.filter((key) => !keys.includes(key))).toEqual(LEFT_OUT[code] ?? []);
});

describe.each([
  ['en', en],
  ['de', de],
  ['es', es],
  ['fr', fr],
  ['it', it],
] as [string, TranslationTable][])('texts of %s', (_code, table) => {
  const text = (key: TranslationKey) => table[key] ?? '';

  test('name the app in the welcome heading and the acceptance message', () => {
    expect(text('slideOneHeading')).toContain('Velmora');
    expect(text('acceptanceMessage')).toContain('Velmora');
  });

  test('keep the spacing the intro and the acceptance line are laid out with', () => {
    for (const key of [
      'slideOneHeading',
      'slideOneDescription',
      'slideTwoHeading',
      'slideTwoDescription',
    ] as const) {
      expect(text(key)).toMatch(/^ \S/);
    }
    // The document name follows "I accept the " directly.
    expect(text('slideTwoHeading')).toMatch(/\S $/);
    expect(text('iAccept')).toMatch(/\S $/);
  });
});
