import type { Page } from 'playwright-core';

/** A control or picture that a screen reader would announce without a name. */
export interface NamelessElement {
  readonly kind: 'control' | 'picture';
  /** The ARIA role, or the tag name where the element has none. */
  readonly role: string;
  /** Its own test id, if any. */
  readonly testId: string | null;
  /** The test id of its nearest ancestor that has one. */
  readonly within: string | null;
  /** Its opening tag, without classes and styles, shortened. */
  readonly html: string;
}

// Given as text: Babel, which compiles this file, would put helpers into a function that do
// not exist in the page.
//
// What counts is what a screen reader offers: controls by role (button, link, tab, checkbox,
// and <button> and <a href>), and pictures (<img> and role img). Left out are elements not
// rendered (display: none, visibility: hidden, such as the hidden tabs), subtrees marked
// aria-hidden, pictures marked presentational (role, or an empty alt), pictures inside a control whose content is read
// as one with it (button, tab, check box) or inside a named picture, and, while a modal dialog
// is open, everything outside it. The name is computed the simple way: aria-labelledby, aria-label, alt, the text
// content for controls, title. Icon-font glyphs (private use characters) are no name.
const FIND_NAMELESS = `(() => {
  const ICON_GLYPHS = /[\\uE000-\\uF8FF]/g;
  const clean = (text) => (text || '').replace(ICON_GLYPHS, '').replace(/\\s+/g, ' ').trim();
  const rendered = (element) =>
    element.checkVisibility({ checkVisibilityCSS: true, visibilityProperty: true });
  const ariaHidden = (element) => {
    for (let node = element; node !== null; node = node.parentElement) {
      if (node.getAttribute('aria-hidden') === 'true') return true;
    }
    return false;
  };
  const textOf = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent;
    if (node.nodeType !== Node.ELEMENT_NODE) return '';
    if (node.getAttribute('aria-hidden') === 'true' || !rendered(node)) return '';
    const label = clean(node.getAttribute('aria-label'));
    if (label !== '') return ' ' + label + ' ';
    if (node.tagName === 'IMG') return ' ' + clean(node.getAttribute('alt')) + ' ';
    return Array.from(node.childNodes, textOf).join('');
  };
  const isPicture = (element) => element.tagName === 'IMG' || element.getAttribute('role') === 'img';
  const nameOf = (element) => {
    const ids = (element.getAttribute('aria-labelledby') || '').split(/\\s+/).filter(Boolean);
    const labelledBy = clean(
      ids.map((id) => document.getElementById(id)).filter(Boolean).map(textOf).join(' '),
    );
    if (labelledBy !== '') return labelledBy;
    const label = clean(element.getAttribute('aria-label'));
    if (label !== '') return label;
    if (element.tagName === 'IMG') {
      const alt = clean(element.getAttribute('alt'));
      if (alt !== '') return alt;
    }
    if (!isPicture(element)) {
      const text = clean(Array.from(element.childNodes, textOf).join(''));
      if (text !== '') return text;
    }
    return clean(element.getAttribute('title'));
  };
  const excerpt = (element) => {
    const tag = element.cloneNode(false);
    tag.removeAttribute('class');
    tag.removeAttribute('style');
    const html = tag.outerHTML.replace(/<\\/[a-z0-9-]+>$/i, '');
    return html.length > 200 ? html.slice(0, 199) + '…' : html;
  };
  const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(rendered);
  const scope = modals.length > 0 ? modals[modals.length - 1] : document.body;
  const CONTROLS =
    '[role="button"], [role="link"], [role="tab"], [role="checkbox"], button, a[href]';
  const ATOMIC = '[role="button"], [role="tab"], [role="checkbox"], [role="img"], button';
  const seen = new Set();
  const found = [];
  const check = (element, kind) => {
    if (seen.has(element)) return;
    seen.add(element);
    if (!rendered(element) || ariaHidden(element) || nameOf(element) !== '') return;
    const holder = element.parentElement && element.parentElement.closest('[data-testid]');
    found.push({
      kind,
      role: element.getAttribute('role') || element.tagName.toLowerCase(),
      testId: element.getAttribute('data-testid'),
      within: holder ? holder.getAttribute('data-testid') : null,
      html: excerpt(element),
    });
  };
  scope.querySelectorAll(CONTROLS).forEach((element) => check(element, 'control'));
  scope.querySelectorAll('img, [role="img"]').forEach((element) => {
    const role = element.getAttribute('role');
    if (role === 'presentation' || role === 'none') return;
    // An empty alt is how the web marks a picture as decoration.
    if (element.tagName === 'IMG' && element.getAttribute('alt') === '' && role === null) return;
    // What a button, tab, check box or named picture holds is read as part of it.
    const holder = element.parentElement && element.parentElement.closest(ATOMIC);
    if (holder && (holder.getAttribute('role') !== 'img' || nameOf(holder) !== '')) return;
    check(element, 'picture');
  });
  return found;
})()`;

/** Every control and picture of the page that a screen reader would find without a name. */
export async function findNameless(page: Page): Promise<NamelessElement[]> {
  return (await page.evaluate(FIND_NAMELESS)) as NamelessElement[];
}

/** The findings by screen as a report; empty when every screen passed. */
export function namelessReport(byScreen: ReadonlyMap<string, readonly NamelessElement[]>): string {
  const sections: string[] = [];
  for (const [screen, found] of byScreen) {
    if (found.length === 0) continue;
    const lines = found.map((element) => {
      const where =
        element.testId === null
          ? `in ${element.within ?? 'the page'}`
          : `${element.testId}${element.within === null ? '' : ` in ${element.within}`}`;
      return `  - ${element.kind} (${element.role}) ${where}: ${element.html}`;
    });
    sections.push(`${screen}: ${found.length} without a name\n${lines.join('\n')}`);
  }
  return sections.join('\n\n');
}
