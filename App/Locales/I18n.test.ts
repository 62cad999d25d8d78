import type * as I18nModule from './I18n';
import type * as LocaleFake from '../Platform/locale.fake';

// The app's translator is made when its module loads, so each case loads it in isolation,
// together with the device locale it reads.
const isolated = (run: (load: () => typeof I18nModule.I18n) => void) => {
  jest.resetModules();
  jest.isolateModules(() => run(() => jest.requireActual<typeof I18nModule>('./I18n').I18n));
};

describe('the app translator', () => {
  test('follows the device locale it finds at start, and keeps it', () => {
    isolated((load) => {
      const device = jest.requireMock<typeof LocaleFake>('../Platform/locale');
      device.setDeviceLocale('it-IT');
      const I18n = load();
      device.setDeviceLocale('de-DE');

      expect(I18n.locale).toBe('it-IT');
      expect(I18n.t('save')).toBe('Salva');
      expect(I18n.t('likesMe')).toBe('Likes me');
      expect(I18n.translateValue('gemini')).toBe('Gemelli');
    });
  });

  test('uses "en" when the device names no language', () => {
    isolated((load) => {
      jest.doMock('../Platform/locale', () => ({ getDeviceLocale: () => '' }));
      const I18n = load();

      expect(I18n.locale).toBe('en');
      expect(I18n.t('save')).toBe('Save');
    });
  });
});
