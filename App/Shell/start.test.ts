import dayjs from 'dayjs';
import { LogBox, Text, TextInput } from 'react-native';
import { crashReporterStarts } from '../Platform/crashReporter.fake';
import { setDeviceLocale } from '../Platform/locale.fake';
import { setSettings } from '../Platform/settings.fake';
import { splashScreenState } from '../Platform/splashScreen.fake';
import { suppressesWarningOverlay } from './appConfiguration';
import type * as Shell from './index';

// The start runs once, on first import; arrange the fake device before it.
const KEY = '0123456789abcdef0123456789abcdef';
const ignoreAllLogs = jest.spyOn(LogBox, 'ignoreAllLogs');
setSettings({ BUGSNAG_API_KEY: KEY });
setDeviceLocale('fr-CA');
const { store } = jest.requireActual<typeof Shell>('./index');

describe('process start', () => {
  afterAll(() => {
    dayjs.locale('en');
  });

  test('leaves text at its designed size', () => {
    for (const component of [Text, TextInput]) {
      expect((component as { defaultProps?: object }).defaultProps).toMatchObject({
        allowFontScaling: false,
      });
    }
  });

  test('configures the services and the date language from the device', () => {
    expect(splashScreenState()).toBe('kept');
    expect(crashReporterStarts).toEqual([{ apiKey: KEY }]);
    expect(ignoreAllLogs).toHaveBeenCalledTimes(1);
    expect(dayjs.locale()).toBe('fr');
    expect(store.getState()).toHaveProperty('network');
  });
});

describe('warning overlay', () => {
  test.each`
    isDevelopment | showWarningOverlay | suppressed
    ${true}       | ${false}           | ${true}
    ${true}       | ${true}            | ${false}
    ${false}      | ${false}           | ${false}
    ${false}      | ${true}            | ${false}
  `(
    'development $isDevelopment, switch $showWarningOverlay → suppressed $suppressed',
    ({ isDevelopment, showWarningOverlay, suppressed }) => {
      const debug = { showWarningOverlay };
      expect(suppressesWarningOverlay(isDevelopment, debug)).toBe(suppressed);
    },
  );
});
