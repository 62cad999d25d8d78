// Links in chat messages. Only addresses of the schemes below are opened; whatever else looks
// like a link (javascript:, intent:, file:, app-specific schemes) stays plain text, so a message
// can never make the app hand a script or another app's address to the platform.

const ALLOWED_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel']);

// White space, C0 and C1 controls and the invisible zero-width characters at either end, which
// URL parsers drop (or a message can hide in front of a scheme).
const INVISIBLE = '\\s\\u0000-\\u001f\\u007f-\\u009f\\u200b-\\u200d\\u2060\\ufeff';
const EDGES = new RegExp(`^[${INVISIBLE}]+|[${INVISIBLE}]+$`, 'g');
// URL parsers skip tabs and line breaks anywhere, so "java\nscript:" is "javascript:".
const SKIPPED_INSIDE = /[\t\n\r]/g;
// eslint-disable-next-line no-control-regex -- control characters are what is looked for
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * The address to open for a link, or null when it must stay text: trimmed of white space and
 * control characters, its scheme lower-cased, and only for http, https, mailto and tel.
 */
export function safeLinkAddress(candidate: string): string | null {
  const cleaned = candidate.replace(EDGES, '').replace(SKIPPED_INSIDE, '');
  const scheme = SCHEME.exec(cleaned);
  if (scheme === null) return null;
  const name = scheme[1].toLowerCase();
  const rest = cleaned.slice(scheme[0].length);
  if (!ALLOWED_SCHEMES.has(name) || rest === '' || CONTROLS.test(rest)) return null;
  return `${name}:${rest}`;
}

/** A piece of a message text: plain, or a link with the address it opens. */
export interface TextPart {
  readonly text: string;
  readonly url?: string;
}

// Candidates: a word with a scheme ("https://…", "mailto:…", "tel:…", but also "javascript:…",
// which is then refused), an address beginning with "www.", and a bare mail address. A scheme
// must start the word, so "xhttps://…" is one refused candidate rather than a link inside it.
const CANDIDATES =
  /[a-z][a-z0-9+.-]*:[^\s]+|www\.[^\s]+|[a-z0-9._%+-]+@[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,}/gi;
// Punctuation that ends a sentence or closes a bracket belongs to the text, not to the link.
const TRAILING_PUNCTUATION = /[.,;:!?'")\]}>]+$/;

function addressOf(candidate: string): string | null {
  if (/^www\./i.test(candidate)) return safeLinkAddress(`http://${candidate}`);
  if (!SCHEME.test(candidate)) return safeLinkAddress(`mailto:${candidate}`);
  return safeLinkAddress(candidate);
}

/** The text cut into plain pieces and links; a text without links is one plain piece. */
export function splitLinks(text: string): readonly TextPart[] {
  const parts: TextPart[] = [];
  let plain = '';
  let last = 0;
  for (const match of text.matchAll(CANDIDATES)) {
    const start = match.index;
    const candidate = match[0].replace(TRAILING_PUNCTUATION, '');
    const url = candidate === '' ? null : addressOf(candidate);
    if (url === null) continue;
    plain += text.slice(last, start);
    if (plain !== '') parts.push({ text: plain });
    plain = '';
    parts.push({ text: candidate, url });
    last = start + candidate.length;
  }
  plain += text.slice(last);
  if (plain !== '' || parts.length === 0) parts.push({ text: plain });
  return parts;
}
