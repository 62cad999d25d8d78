/*
 * Checks which realtime options and which reverse-geocoding address follow from given build
 * settings. The cases are mostly tables: a row's settings go into the fake store, the function
 * runs and its whole result is compared. The settings and the `__DEV__` global outlive a test, so
 * both are put back after each one.
 */
import type { SettingName } from '../Platform';
import { resetSettings, setSettings } from '../Platform/settings.fake';
import { geocodingUrl, HOSTED_GEOCODING_URL, realtimeSettings } from './sessionSettings';

type Settings = Partial<Record<SettingName, string>>;

const globals = globalThis as { __DEV__?: boolean };
/**
 * Read at load, before a row overwrites the global, so afterEach has the original to put back.
 */
const development = globals.__DEV__;

afterEach(() => {
  resetSettings();
  globals.__DEV__ = development;
});

describe('realtimeSettings', () => {
  test('without a key there is no client to make', () => {
    setSettings({ PUSHER_CLUSTER: 'us2', REALTIME_HOST: 'localhost' });
    expect(realtimeSettings()).toBeNull();
  });

  test.each<[string, Settings, object]>([
    ['the hosted service in "eu", encrypted', {}, { cluster: 'eu', forceTLS: true }],
    [
      'another cluster, unencrypted',
      { PUSHER_CLUSTER: 'us2', REALTIME_TLS: 'false' },
      { cluster: 'us2', forceTLS: false },
    ],
    [
      'a self-hosted endpoint',
      { REALTIME_HOST: '127.0.0.1', REALTIME_PORT: '8080', REALTIME_TLS: 'no' },
      { cluster: 'eu', forceTLS: false, wsHost: '127.0.0.1', wsPort: 8080 },
    ],
    [
      'a self-hosted endpoint on the default port; a port alone is ignored',
      { REALTIME_HOST: 'rt.example.com', REALTIME_TLS: 'maybe' },
      { cluster: 'eu', forceTLS: true, wsHost: 'rt.example.com' },
    ],
    ['a port without a host', { REALTIME_PORT: '6001' }, { cluster: 'eu', forceTLS: true }],
  ])('%s', (_what, settings, options) => {
    // No row names PUSHER_KEY, so the spread leaves 'app-key' in place. In the last row '6001' has
    // no effect: without REALTIME_HOST, realtimeSettings returns before it reads the port.
    setSettings({ PUSHER_KEY: 'app-key', ...settings });
    expect(realtimeSettings()).toEqual({ key: 'app-key', options });
  });
});

describe('geocodingUrl', () => {
  test.each<[string, boolean, Settings, string]>([
    [
      'the configured address wins',
      true,
      { GEOCODING_URL: 'https://geo.example.com/json', BASE_URL: 'http://localhost:8080' },
      'https://geo.example.com/json',
    ],
    [
      'development: the origin of BASE_URL',
      true,
      { BASE_URL: 'http://192.168.0.5:8080/some/path/' },
      'http://192.168.0.5:8080/geocode/json',
    ],
    ['development without BASE_URL: the hosted service', true, {}, HOSTED_GEOCODING_URL],
    ['development with a relative BASE_URL', true, { BASE_URL: '/backend' }, HOSTED_GEOCODING_URL],
    [
      'release: the hosted service',
      false,
      { BASE_URL: 'http://localhost:8080' },
      HOSTED_GEOCODING_URL,
    ],
  ])('%s', (_what, dev, settings, expected) => {
    globals.__DEV__ = dev;
    setSettings(settings);
    // For the BASE_URL with /some/path/, originOf keeps scheme, host and port, and /geocode/json
    // follows directly; '/backend' has no scheme, so it yields no origin.
    expect(geocodingUrl()).toBe(expected);
  });
});
