import { getLocales } from 'expo-localization';
import type * as Contract from './locale';
import type * as Source from './preferredLanguage';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const locales = jest.mocked(getLocales);
// The test setup swaps the layer for its fake; each case loads the layer itself afresh, as it
// reads the device once per process. Under Jest it reads through the phones' variant.
const load = () => {
  let api: typeof Contract | undefined;
  jest.isolateModules(() => {
    api = jest.requireActual<typeof Contract>('./locale');
  });
  return api as typeof Contract;
};

describe('device locale on the phone', () => {
  test.each([
    [[{ languageTag: 'de-DE' }, { languageTag: 'en-US' }], 'de-DE'],
    [[{ languageTag: 'it' }], 'it'],
    [[{ languageTag: '' }], 'en'],
    [[], 'en'],
  ])('preferred languages %j give %s', (list, expected) => {
    locales.mockReturnValue(list as never);
    expect(load().getDeviceLocale()).toBe(expected);
  });

  test('is read once', () => {
    locales.mockReturnValue([{ languageTag: 'fr-CA' }] as never);
    const { getDeviceLocale } = load();
    getDeviceLocale();
    locales.mockReturnValue([{ languageTag: 'es-ES' }] as never);
    expect(getDeviceLocale()).toBe('fr-CA');
  });
});

describe('preferred language in the browser', () => {
  const { preferredLanguage } = jest.requireActual<typeof Source>('./preferredLanguage.web');
  const setNavigator = (value: Partial<Navigator> | undefined) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
  afterEach(() => setNavigator(undefined));

  test.each`
    languages          | language   | expected
    ${['de-DE', 'en']} | ${'fr'}    | ${'de-DE'}
    ${[]}              | ${'fr'}    | ${'fr'}
    ${undefined}       | ${'it-IT'} | ${'it-IT'}
    ${[]}              | ${''}      | ${undefined}
  `(
    'languages $languages and language "$language" give $expected',
    ({ languages, language, expected }) => {
      setNavigator({ languages, language });
      expect(preferredLanguage()).toBe(expected);
    },
  );
});
