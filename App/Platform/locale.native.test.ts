import { getLocales } from 'expo-localization';
import type * as Contract from './locale';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const locales = jest.mocked(getLocales);
const load = () => {
  let api: typeof Contract | undefined;
  jest.isolateModules(() => {
    api = jest.requireActual<typeof Contract>('./locale.native');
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
