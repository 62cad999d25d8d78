export { I18n, translationsReady } from './I18n';
export { createTranslator } from './translator';
export type { Translator } from './translator';
export { chooseTables, languageOf } from './chooseTables';
export type { Registrations } from './chooseTables';
export { LANGUAGE_CODES } from './tableRegistry';
export type { LanguageCode, TranslationTable } from './tableRegistry';
export type { TranslationKey } from './tables/en';
export { en } from './tables/en';
