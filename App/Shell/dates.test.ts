/*
 * Checks the mapping from app locale to date language, including the fallback to English, and that
 * relative phrases follow it once the plugin is loaded.
 */
import dayjs from 'dayjs';
import { configureDates, dateLanguageFor, setDateLanguage } from './dates';

describe('date language', () => {
  test.each([
    ['fr-CA', 'fr'],
    ['de-AT', 'de'],
    ['es-419', 'es'],
    ['it', 'it'],
    ['en', 'en'],
    ['en-GB', 'en'],
    ['DE-de', 'de'],
    ['pt-BR', 'en'],
    ['zh-Hans-CN', 'en'],
    ['', 'en'],
    ['constructor', 'en'],
  ])('app locale %j → %s', (appLocale, expected) => {
    expect(dateLanguageFor(appLocale)).toBe(expected);
  });

  test('relative phrases come out in the chosen language', () => {
    configureDates();
    setDateLanguage('de-DE');
    // The dayjs locale is global, so it is set back even when the check fails.
    try {
      expect(dayjs().subtract(3, 'hour').fromNow()).toBe('vor 3 Stunden');
    } finally {
      dayjs.locale('en');
    }
  });
});
