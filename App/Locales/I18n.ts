import { getDeviceLocale } from '../Platform';
import { tableCodeOf } from './chooseTables';
import { bundledTable, loadTable } from './tableSource';
import { createTranslator, type Translator } from './translator';

const locale = getDeviceLocale() || 'en';
const code = tableCodeOf(locale);
let translator = createTranslator(locale);

/** The app's texts, chosen once at start from the device's first preferred language. */
export const I18n: Translator = {
  locale,
  t: (key) => translator.t(key),
  translateValue: (text) => translator.translateValue(text),
};

/**
 * Settles once the texts of the device's language are there: at once where the bundle holds
 * them, else when their script has come (the web build). Should it not come, English stays.
 */
export const translationsReady: Promise<void> =
  code === undefined || bundledTable(code) !== undefined
    ? Promise.resolve()
    : loadTable(code).then(
        (table) => {
          translator = createTranslator(locale, table);
        },
        () => undefined,
      );
