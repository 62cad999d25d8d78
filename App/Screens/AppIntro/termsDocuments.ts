import { getSetting } from '../../Platform';
import { isDevelopmentBuild } from '../../Logger';

export type TermsDocumentName = 'termsOfUse' | 'userAgreement' | 'privacyPolicy';

export interface TermsDocument {
  /** Also the translation key of the document's link text. */
  readonly name: TermsDocumentName;
  /** Path on the terms host, with its leading "/". */
  readonly path: string;
}

/** The documents the user accepts, in display order. */
export const TERMS_DOCUMENTS: readonly TermsDocument[] = [
  { name: 'termsOfUse', path: '/agb.php' },
  { name: 'userAgreement', path: '/eula.php' },
  { name: 'privacyPolicy', path: '/datenschutz.php' },
];

const withoutTrailingSlashes = (address: string): string => address.replace(/\/+$/, '');

// Scheme and authority only; RN's URL polyfill does not implement `origin`.
const originOf = (address: string): string | undefined =>
  /^[a-z][a-z\d+.-]*:\/\/[^/?#]+/i.exec(address.trim())?.[0];

/**
 * The host that serves the documents: the TERMS_HOST setting. Development builds without it
 * use the origin of BASE_URL, where the reference server serves the same pages; release builds
 * without it have no documents to open.
 */
export function termsHost(development: boolean = isDevelopmentBuild()): string | undefined {
  const configured = getSetting('TERMS_HOST');
  if (configured !== undefined) return withoutTrailingSlashes(configured.trim()) || undefined;
  if (!development) return undefined;
  const base = getSetting('BASE_URL');
  return base === undefined ? undefined : originOf(base);
}

/** The document's address on the terms host; undefined when there is no terms host. */
export function documentAddress(
  document: TermsDocument,
  host: string | undefined = termsHost(),
): string | undefined {
  return host === undefined ? undefined : host + document.path;
}
