import { shortenString } from './shortenString';

describe('shortenString', () => {
  test.each([
    ['abcdefghi', 5, 'abcd...'],
    ['abcde', 5, 'abcde'],
    ['abcd', 5, 'abcd'],
    ['', 5, ''],
    ['Maximilian Mustermann', 15, 'Maximilian Mus...'],
    // UTF-16 units: the emoji is two units, so the cut falls inside it.
    ['ab😀cd', 4, 'ab\ud83d...'],
    ['abc', 0, '...'],
  ])('%j with maximum %i → %j', (text, max, expected) => {
    expect(shortenString(text, max)).toBe(expected);
  });
});
