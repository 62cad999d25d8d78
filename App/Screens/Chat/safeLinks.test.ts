/*
 * Pins down which addresses a chat message may open and how its text is cut around them. The first
 * group passes single candidates to the address check, which returns a normalised address or null.
 * The second passes whole texts to the splitter, which sends each candidate through that check and
 * leaves refused ones in the plain text.
 */
import { safeLinkAddress, splitLinks } from './safeLinks';

describe('safeLinkAddress', () => {
  test.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com'],
    ['mailto:mia@example.com', 'mailto:mia@example.com'],
    ['tel:+4930123456', 'tel:+4930123456'],
    // The scheme is lower-cased; the rest of the address is kept as written.
    ['HTTPS://Example.com/Path', 'https://Example.com/Path'],
    ['MailTo:Mia@Example.com', 'mailto:Mia@Example.com'],
    // White space and controls around the address, and tabs or line breaks inside it, go.
    ['  https://example.com \n', 'https://example.com'],
    ['\u0000\u001f\u200bhttps://example.com\u007f', 'https://example.com'],
    ['ht\ttps://example.com', 'https://example.com'],
  ])('opens %j as %j', (candidate, expected) => {
    expect(safeLinkAddress(candidate)).toBe(expected);
  });

  test.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' \tjavascript:alert(1)',
    'java\nscript:alert(1)',
    '\u0000javascript:alert(1)',
    'java\u0000script:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox(1)',
    'sms:+4930123456',
    'velmora://chat',
    // No scheme, a scheme alone, and a control character inside the address.
    'example.com',
    '//example.com',
    'https:',
    'https://exa\u0000mple.com',
    '',
  ])('refuses %j', (candidate) => {
    expect(safeLinkAddress(candidate)).toBeNull();
  });
});

describe('splitLinks', () => {
  test('cuts links out of the text and keeps the rest as it stands', () => {
    // The comma after "/x" is first matched as part of the link, then trimmed off. The next piece
    // starts right after the trimmed link, so no character is lost.
    expect(splitLinks('Look: https://example.com/x, or mail mia@example.com.')).toEqual([
      { text: 'Look: ' },
      { text: 'https://example.com/x', url: 'https://example.com/x' },
      { text: ', or mail ' },
      { text: 'mia@example.com', url: 'mailto:mia@example.com' },
      { text: '.' },
    ]);
    expect(splitLinks('www.example.com (tel:+4930123)')).toEqual([
      { text: 'www.example.com', url: 'http://www.example.com' },
      { text: ' (' },
      { text: 'tel:+4930123', url: 'tel:+4930123' },
      { text: ')' },
    ]);
  });

  // A refused candidate does not end the current plain piece, so the text stays in one part
  // instead of being split around it. "12:30" is no candidate at all, since a scheme must start
  // with a letter.
  test.each([
    'Click javascript:alert(document.cookie) now',
    'xhttps://example.com',
    'data:text/html;base64,PHNjcmlwdD4=',
    'Treffen um 12:30, ok?',
    '',
  ])('leaves %j as plain text', (text) => {
    expect(splitLinks(text)).toEqual([{ text }]);
  });
});
