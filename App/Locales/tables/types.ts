import type { TranslationKey } from './en';

/** A table with a text for every key; a key English lacks fails the type check. */
export type CompleteTable = Readonly<Record<TranslationKey, string>>;

/** A table that leaves out `Omitted`, whose texts then show in English. */
export type TableWithout<Omitted extends TranslationKey> = Readonly<
  Record<Exclude<TranslationKey, Omitted>, string>
>;
