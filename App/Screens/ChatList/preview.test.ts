import { I18n } from '../../Locales';
import { previewOf } from './preview';

const PICTURE = 'https://media.example/p/1.jpg';

describe('the preview of a last message', () => {
  test.each([
    ['a photo without caption', { text: '', image: PICTURE }, `📷 ${I18n.t('photo')}`],
    [
      'a photo with a long caption',
      { text: 'Look at this sunset over the sea', image: PICTURE },
      '📷 Look at this sunset...',
    ],
    ['a text of 20 characters', { text: 'x'.repeat(20), image: null }, 'x'.repeat(20)],
    [
      'a text of 25 characters',
      { text: 'abcdefghijklmnopqrstuvwxy', image: null },
      'abcdefghijklmnopqrs...',
    ],
    ['an empty text without photo', { text: '', image: null }, ''],
    ['a message without text', { image: null }, ''],
    ['no message at all', undefined, ''],
  ])('%s', (_name, message, expected) => {
    expect(previewOf(message)).toBe(expected);
  });
});
