import { getLocales } from 'expo-localization';
import type * as Contract from './preferredLanguage';

export const preferredLanguage: typeof Contract.preferredLanguage = () =>
  getLocales()[0]?.languageTag;
