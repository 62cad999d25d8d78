/*
 * Feeds small HTML snippets to findNameless in one shared browser page and compares what it
 * returns with a known answer. The table of cases looks only at test ids and fixes which elements
 * count as controls or pictures, what names them, and which are passed over. The last test looks
 * at a complete record instead, and at the text namelessReport makes of it. Each case sets the
 * page's content anew, so the cases do not depend on their order.
 */
import type { Browser, Page } from 'playwright-core';
import type { NamelessElement } from './support/accessibility';
import { findNameless, namelessReport } from './support/accessibility';
import { launchChromium, locateChromium, newPhoneContext } from './support/chromium';

// The check the accessibility journey makes, on small pages whose answer is known.

const chromium = locateChromium();
/**
 * With no Chromium to be found, these cases are skipped rather than failed.
 */
const describeInBrowser = chromium.found ? describe : describe.skip;

describeInBrowser('finding controls and pictures without a name', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    if (!chromium.found) return;
    browser = await launchChromium(chromium.executable);
    page = await (await newPhoneContext(browser)).newPage();
  });
  // The browser is still undefined when launching it failed.
  afterAll(() => browser?.close());

  // Gives the test ids of the nameless elements in the order findNameless returns them. An element
  // without a test id comes out as null, so an unexpected find in a snippet's wrapper still shows
  // up in the comparison.
  const found = async (html: string): Promise<(string | null)[]> => {
    await page.setContent(`<body>${html}</body>`);
    return (await findNameless(page)).map((element) => element.testId);
  };

  // An icon-font glyph, as the icon components draw them.
  const ICON = '<span>\uf086</span>';
  // A data URL, so that no case depends on a request for the picture.
  const PICTURE = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

  // Each row holds a title, the snippet and the test ids expected to be reported; an empty list
  // means that everything in it is named or does not count. Neighbouring rows mark the limits of a
  // rule. A picture in a button belongs to the button and gives an empty list, while in the link
  // reading "Mia" the link is named by its text and the picture is still reported, as "t".
  test.each([
    ['a button named by its text', '<div role="button" data-testid="t">Send</div>', []],
    [
      'a button named by aria-label',
      `<div role="button" aria-label="Send" data-testid="t">${ICON}</div>`,
      [],
    ],
    [
      'a button named by aria-labelledby',
      '<span id="l">Send</span><button aria-labelledby="l" data-testid="t"></button>',
      [],
    ],
    ['a button named by its title', '<button title="Send" data-testid="t"></button>', []],
    [
      'a button named by the alt of its picture',
      `<a href="/x" data-testid="t"><img alt="Mia" src="${PICTURE}"></a>`,
      [],
    ],
    ['a button with only an icon glyph', `<div role="button" data-testid="t">${ICON}</div>`, ['t']],
    [
      'a button whose only text is hidden',
      '<button data-testid="t"><span aria-hidden="true">Send</span></button>',
      ['t'],
    ],
    ['an empty link', '<a href="/x" data-testid="t"> </a>', ['t']],
    [
      'an unnamed tab and checkbox',
      '<div role="tab" data-testid="t1"></div><div role="checkbox" data-testid="t2"></div>',
      ['t1', 't2'],
    ],
    ['an anchor without href is no link', '<a data-testid="t"></a>', []],
    ['a picture without alt', `<img src="${PICTURE}" data-testid="t">`, ['t']],
    [
      'a picture with an empty alt is decoration',
      `<img alt="" src="${PICTURE}" data-testid="t">`,
      [],
    ],
    [
      'a role img with an empty alt is not',
      `<img role="img" alt="" src="${PICTURE}" data-testid="t">`,
      ['t'],
    ],
    [
      'a role img named by aria-label',
      '<div role="img" aria-label="Mia" data-testid="t"></div>',
      [],
    ],
    ['a role img is not named by its text', '<div role="img" data-testid="t">Mia</div>', ['t']],
    [
      'a picture inside a button is part of it',
      `<div role="button" aria-label="Mia"><img src="${PICTURE}" data-testid="t"></div>`,
      [],
    ],
    [
      'a picture inside a link is not',
      `<a href="/x">Mia <img src="${PICTURE}" data-testid="t"></a>`,
      ['t'],
    ],
    [
      'a picture inside a named role img is part of it',
      `<div role="img" aria-label="Mia"><img src="${PICTURE}" data-testid="t"></div>`,
      [],
    ],
    ['a presentational picture', `<img role="presentation" src="${PICTURE}" data-testid="t">`, []],
    [
      'a picture inside an aria-hidden part',
      `<div aria-hidden="true"><img src="${PICTURE}" data-testid="t"></div>`,
      [],
    ],
    [
      'a control that is not rendered',
      '<div style="display:none"><button data-testid="t"></button></div>',
      [],
    ],
    [
      'a control that is invisible',
      '<button style="visibility:hidden" data-testid="t"></button>',
      [],
    ],
    [
      'only the open modal counts',
      '<button data-testid="outside"></button><div aria-modal="true" role="dialog"><button data-testid="inside"></button></div>',
      ['inside'],
    ],
  ])('%s', async (_, html, expected) => {
    // The whole list is compared, in order: one find too many fails a case just as a missing one
    // does.
    await expect(found(html)).resolves.toEqual(expected);
  });

  // The button has no test id of its own, so testId is null and within gives "bar", found two
  // levels up past a div that has none. Of its four attributes, role and tabindex stay in the tag,
  // while class and style are left out.
  test('names the element, where it is, and its opening tag without classes and styles', async () => {
    await page.setContent(
      '<div data-testid="bar"><div><div role="button" class="css-1" style="width:1px" tabindex="0"></div></div></div>',
    );
    const nameless = await findNameless(page);
    expect(nameless).toEqual<NamelessElement[]>([
      {
        kind: 'control',
        role: 'button',
        testId: null,
        within: 'bar',
        html: '<div role="button" tabindex="0">',
      },
    ]);
    // A screen with an empty list gets no line: "likes" goes in and does not appear in the text.
    // "discover" gets a heading with its count and one indented line for its element.
    expect(
      namelessReport(
        new Map([
          ['discover', nameless],
          ['likes', []],
        ]),
      ),
    ).toBe(
      'discover: 1 without a name\n  - control (button) in bar: <div role="button" tabindex="0">',
    );
  });
});
