import Constants from 'expo-constants';
import { pageDefaults } from './pageDefaults';
import type * as Contract from './settings';
import { makeSettingsReader, settingsFromExtra } from './settingsReader';

const configured = settingsFromExtra(Constants.expoConfig?.extra);
const fromPage = pageDefaults(
  typeof window === 'undefined' ? undefined : window.location,
  (name) => configured[name],
);
const reader = makeSettingsReader((name) => configured[name] ?? fromPage[name]);

export const getSetting: typeof Contract.getSetting = reader.getSetting;
export const getNumberSetting: typeof Contract.getNumberSetting = reader.getNumberSetting;
export const getBooleanSetting: typeof Contract.getBooleanSetting = reader.getBooleanSetting;
