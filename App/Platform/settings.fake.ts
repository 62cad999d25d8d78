import type * as Contract from './settings';
import type { SettingName } from './settings';
import { makeSettingsReader } from './settingsReader';

// Starts with nothing set, like a build without environment; tests set what they need.
let values: Partial<Record<SettingName, string>> = {};
const reader = makeSettingsReader((name) => values[name]);

export const getSetting: typeof Contract.getSetting = reader.getSetting;
export const getNumberSetting: typeof Contract.getNumberSetting = reader.getNumberSetting;
export const getBooleanSetting: typeof Contract.getBooleanSetting = reader.getBooleanSetting;

/** Replaces every setting; empty texts count as unset, as in a build. */
export function setSettings(next: Partial<Record<SettingName, string>>): void {
  values = Object.fromEntries(Object.entries(next).filter(([, value]) => value !== ''));
}

export function resetSettings(): void {
  values = {};
}
