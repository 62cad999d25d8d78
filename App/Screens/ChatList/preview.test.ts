/*
 * Checks the one-line preview of a last message through a table of messages and expected strings,
 * covering photos, whitespace, the length limit and absent values.
 */
import { I18n } from '../../Locales';
import { PREVIEW_MAX_LENGTH, previewOf } from './preview';

const PICTURE = 'https://media.example/p/1.jpg';
/**
 * Exactly at the limit, so it must come back unchanged. With two more characters the result is 199
 * of them followed by three dots.
 */
const atLimit = 'x'.repeat(PREVIEW_MAX_LENGTH);

describe('the preview of a last message', () => {
  // Expected words come from the translations too, so the cases hold in whichever language the
  // tests run.
  test.each([
    ['a photo without caption', { text: '', image: PICTURE }, `📷 ${I18n.t('photo')}`],
    ['a photo with a blank caption', { text: ' \n ', image: PICTURE }, `📷 ${I18n.t('photo')}`],
    [
      'a photo with a long caption, whole: the card cuts it to its width',
      { text: 'Look at this sunset over the sea', image: PICTURE },
      '📷 Look at this sunset over the sea',
    ],
    [
      'a text of several lines, on one',
      { text: 'Hi!\n\nHow are  you?\n', image: null },
      'Hi! How are you?',
    ],
    ['a text at the limit', { text: atLimit, image: null }, atLimit],
    [
      'a huge text, cut at the limit',
      { text: `${atLimit}yz`, image: null },
      `${'x'.repeat(PREVIEW_MAX_LENGTH - 1)}...`,
    ],
    ['an empty text without photo', { text: '', image: null }, ''],
    ['a message without text', { image: null }, ''],
    ['no message at all', undefined, ''],
  ])('%s', (_name, message, expected) => {
    expect(previewOf(message)).toBe(expected);
  });
});
