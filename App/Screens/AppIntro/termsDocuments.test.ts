/*
 * Checks how the terms host is chosen from the settings and how document addresses are built on
 * it. The settings come from a fake and the kind of build is passed as an argument, so the host
 * cases do not depend on the build that runs them.
 */
import { resetSettings, setSettings } from '../../Platform/settings.fake';
import { documentAddress, TERMS_DOCUMENTS, termsHost } from './termsDocuments';

// Keeps one case's settings from reaching the next; the last test also needs to run without a
// terms host.
afterEach(resetSettings);

describe('termsHost', () => {
  // Each row holds the case name, the settings, the development flag and the expected host. In the
  // last row '///' trims to nothing, and a TERMS_HOST that is set but empty does not fall back to
  // BASE_URL.
  test.each([
    [
      'the setting, trailing slashes trimmed',
      { TERMS_HOST: 'https://terms.example.com//' },
      true,
      'https://terms.example.com',
    ],
    [
      'the setting also in release builds',
      { TERMS_HOST: 'https://terms.example.com' },
      false,
      'https://terms.example.com',
    ],
    [
      'the origin of BASE_URL in development',
      { BASE_URL: 'http://10.0.2.2:8080/base/path/?x=1' },
      true,
      'http://10.0.2.2:8080',
    ],
    [
      'nothing in release builds without the setting',
      { BASE_URL: 'http://10.0.2.2:8080' },
      false,
      undefined,
    ],
    ['nothing when BASE_URL is no absolute address', { BASE_URL: '/relative' }, true, undefined],
    ['nothing when nothing is set', {}, true, undefined],
    [
      'nothing when the setting is only slashes',
      { TERMS_HOST: '///', BASE_URL: 'http://a.example' },
      true,
      undefined,
    ],
  ])('%s', (_case, settings, development, expected) => {
    setSettings(settings);
    expect(termsHost(development)).toBe(expected);
  });
});

test('document addresses join the host and the path, in display order', () => {
  expect(TERMS_DOCUMENTS.map((doc) => documentAddress(doc, 'https://t.example'))).toEqual([
    'https://t.example/agb.php',
    'https://t.example/eula.php',
    'https://t.example/datenschutz.php',
  ]);
  // Passing undefined brings in the parameter's default, termsHost(), so the result is undefined
  // because the settings name no host.
  expect(documentAddress(TERMS_DOCUMENTS[0], undefined)).toBeUndefined();
});
