import { getDeviceLocale } from '../Platform';
import { createTranslator, type Translator } from './translator';

/** The app's texts, chosen once at start from the device's first preferred language. */
export const I18n: Translator = createTranslator(getDeviceLocale() || 'en');
