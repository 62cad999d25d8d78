import { PixelRatio } from 'react-native';
import { resetSettings, setSettings } from '../Platform/settings.fake';
import { getImageURLForSize, isWebImageAddress } from './imageAddress';

describe('getImageURLForSize', () => {
  beforeEach(() => {
    setSettings({ MEDIA_HOST: 'media.velmora.test', CDN_HOST: 'cdn.velmora.test' });
  });
  afterEach(() => {
    resetSettings();
    jest.restoreAllMocks();
  });

  test.each`
    density | address                                                | width  | height       | expected
    ${2}    | ${'https://media.velmora.test/p/1.jpg'}                | ${400} | ${200}       | ${'https://cdn.velmora.test/p/1.jpg?width=800&height=400'}
    ${2}    | ${'https://media.velmora.test/p/1.jpg'}                | ${80}  | ${undefined} | ${'https://cdn.velmora.test/p/1.jpg?width=160&height=160'}
    ${2}    | ${'https://media.velmora.test/p/1.jpg'}                | ${80}  | ${0}         | ${'https://cdn.velmora.test/p/1.jpg?width=160&height=160'}
    ${1.5}  | ${'https://media.velmora.test/p/1.jpg'}                | ${33}  | ${undefined} | ${'https://cdn.velmora.test/p/1.jpg?width=50&height=50'}
    ${3}    | ${'https://media.velmora.test/p/1.jpg?v=2'}            | ${10}  | ${20}        | ${'https://cdn.velmora.test/p/1.jpg?v=2?width=30&height=60'}
    ${2}    | ${'https://other.test/p/1.jpg'}                        | ${10}  | ${10}        | ${'https://other.test/p/1.jpg?width=20&height=20'}
    ${1}    | ${'https://media.velmora.test/media.velmora.test.jpg'} | ${1}   | ${1}         | ${'https://cdn.velmora.test/media.velmora.test.jpg?width=1&height=1'}
  `(
    'density $density: $address at $width×$height → $expected',
    ({ density, address, width, height, expected }) => {
      jest.spyOn(PixelRatio, 'get').mockReturnValue(density);
      expect(getImageURLForSize(address, width, height)).toBe(expected);
    },
  );

  test('leaves the host alone when the hosts are not configured', () => {
    resetSettings();
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    expect(getImageURLForSize('https://media.velmora.test/a.jpg', 5)).toBe(
      'https://media.velmora.test/a.jpg?width=5&height=5',
    );
  });

  test('takes a CDN host with "$" in it literally', () => {
    setSettings({ MEDIA_HOST: 'media.velmora.test', CDN_HOST: 'cdn$&.test' });
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    expect(getImageURLForSize('https://media.velmora.test/a.jpg', 5)).toBe(
      'https://cdn$&.test/a.jpg?width=5&height=5',
    );
  });
});

describe('isWebImageAddress', () => {
  test.each([
    ['https://media.velmora.test/a.jpg', true],
    ['HTTP://media.velmora.test/a.jpg', true],
    ['file:///data/a.jpg', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['https://', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%s → %s', (address, expected) => {
    expect(isWebImageAddress(address)).toBe(expected);
  });
});
