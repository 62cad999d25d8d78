import type { PageLocation } from './pageDefaults';
import { pageDefaults } from './pageDefaults';
import { makeSettingsReader, settingsFromExtra } from './settingsReader';

const page = (href: string): PageLocation => {
  const url = new URL(href);
  return { protocol: url.protocol, hostname: url.hostname, port: url.port, origin: url.origin };
};
const nothingConfigured = () => undefined;

describe('build settings', () => {
  test('keep only non-empty texts from the build', () => {
    expect(
      settingsFromExtra({
        BASE_URL: 'https://api.velmora.test',
        PUSHER_KEY: '',
        REALTIME_PORT: 6001,
      }),
    ).toEqual({ BASE_URL: 'https://api.velmora.test' });
    expect(settingsFromExtra(undefined)).toEqual({});
  });

  test.each`
    text         | number       | flag
    ${'6001'}    | ${6001}      | ${undefined}
    ${' 42 '}    | ${42}        | ${undefined}
    ${'1'}       | ${1}         | ${true}
    ${'0'}       | ${0}         | ${false}
    ${'TRUE'}    | ${undefined} | ${true}
    ${'no'}      | ${undefined} | ${false}
    ${'60o1'}    | ${undefined} | ${undefined}
    ${'1.5'}     | ${undefined} | ${undefined}
    ${undefined} | ${undefined} | ${undefined}
  `('$text reads as number $number and flag $flag', ({ text, number, flag }) => {
    const reader = makeSettingsReader(() => text);
    expect(reader.getNumberSetting('REALTIME_PORT')).toBe(number);
    expect(reader.getBooleanSetting('REALTIME_TLS')).toBe(flag);
  });
});

describe('page defaults of the browser build', () => {
  // What follows the page's origin whatever else is configured.
  const served = (origin: string) => ({
    BASE_URL: origin,
    PING_URL: `${origin}/api/ping`,
    TERMS_HOST: origin,
    GEOCODING_URL: `${origin}/geocode/json`,
    PLACEHOLDER_PROFILE_IMAGE: `${origin}/media/placeholders/profile.jpg`,
    PLACEHOLDER_AVATAR_IMAGE: `${origin}/media/placeholders/avatar.jpg`,
  });

  test.each`
    href                            | expected
    ${'http://localhost:8080/chat'} | ${{ ...served('http://localhost:8080'), REALTIME_HOST: 'localhost', REALTIME_PORT: '8080', REALTIME_TLS: 'false' }}
    ${'https://app.velmora.test/'}  | ${{ ...served('https://app.velmora.test'), REALTIME_HOST: 'app.velmora.test', REALTIME_PORT: '443', REALTIME_TLS: 'true' }}
    ${'http://10.0.0.2/'}           | ${{ ...served('http://10.0.0.2'), REALTIME_HOST: '10.0.0.2', REALTIME_PORT: '80', REALTIME_TLS: 'false' }}
    ${'file:///tmp/index.html'}     | ${{}}
  `('served from $href', ({ href, expected }) => {
    expect(pageDefaults(page(href), nothingConfigured)).toEqual(expected);
  });

  test('a configured realtime host keeps its own port and TLS', () => {
    const configured = (name: string) => (name === 'REALTIME_HOST' ? 'ws.velmora.test' : undefined);
    const defaults = pageDefaults(page('http://localhost:8080/'), configured);
    expect(defaults).not.toHaveProperty('REALTIME_HOST');
    expect(defaults).not.toHaveProperty('REALTIME_PORT');
    expect(defaults).not.toHaveProperty('REALTIME_TLS');
  });

  test('outside a page there are no defaults', () => {
    expect(pageDefaults(undefined, nothingConfigured)).toEqual({});
  });
});
