import type { SettingName } from './settings';

export type SettingLookup = (name: SettingName) => string | undefined;

export interface SettingsReader {
  getSetting: SettingLookup;
  getNumberSetting: (name: SettingName) => number | undefined;
  getBooleanSetting: (name: SettingName) => boolean | undefined;
}

/** The non-empty text values of the build's `extra` record; anything else counts as unset. */
export function settingsFromExtra(extra: unknown): Partial<Record<SettingName, string>> {
  const values: Partial<Record<SettingName, string>> = {};
  if (typeof extra !== 'object' || extra === null) return values;
  for (const [name, value] of Object.entries(extra)) {
    if (typeof value === 'string' && value !== '') values[name as SettingName] = value;
  }
  return values;
}

export function parseWholeNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*-?\d+\s*$/.test(text)) return undefined;
  return Number(text);
}

export function parseBoolean(text: string | undefined): boolean | undefined {
  switch (text?.trim().toLowerCase()) {
    case 'true':
    case '1':
    case 'yes':
      return true;
    case 'false':
    case '0':
    case 'no':
      return false;
    default:
      return undefined;
  }
}

export function makeSettingsReader(lookup: SettingLookup): SettingsReader {
  return {
    getSetting: lookup,
    getNumberSetting: (name) => parseWholeNumber(lookup(name)),
    getBooleanSetting: (name) => parseBoolean(lookup(name)),
  };
}
