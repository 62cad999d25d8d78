import dayjs from 'dayjs';
import 'dayjs/locale/de';
import 'dayjs/locale/es';
import 'dayjs/locale/fr';
import 'dayjs/locale/it';
import relativeTime from 'dayjs/plugin/relativeTime';

const FALLBACK_LANGUAGE = 'en';

/** Relative phrases ("2 hours ago") on top of the locale data imported above. */
export function configureDates(): void {
  dayjs.extend(relativeTime);
}

/** The date language for an app locale: the part before the first "-", when its data is loaded. */
export function dateLanguageFor(appLocale: string): string {
  const language = appLocale.split('-')[0].toLowerCase();
  return Object.prototype.hasOwnProperty.call(dayjs.Ls, language) ? language : FALLBACK_LANGUAGE;
}

export function setDateLanguage(appLocale: string): void {
  dayjs.locale(dateLanguageFor(appLocale));
}
