// Where the translation tables come from. Variants: tableSource.native.ts, for the phone
// bundles and the tests, which hold every table; tableSource.web.ts, which fetches the one
// table the device's language needs as a script of its own.
import type { LanguageCode, TranslationTable } from './tableRegistry';

/** The table of a language when the bundle holds it already; undefined when it must be loaded. */
export declare const bundledTable: (code: LanguageCode) => TranslationTable | undefined;

/** Loads the table of a language. */
export declare const loadTable: (code: LanguageCode) => Promise<TranslationTable>;
