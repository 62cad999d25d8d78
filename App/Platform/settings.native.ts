import Constants from 'expo-constants';
import type * as Contract from './settings';
import { makeSettingsReader, settingsFromExtra } from './settingsReader';

const values = settingsFromExtra(Constants.expoConfig?.extra);
const reader = makeSettingsReader((name) => values[name]);

export const getSetting: typeof Contract.getSetting = reader.getSetting;
export const getNumberSetting: typeof Contract.getNumberSetting = reader.getNumberSetting;
export const getBooleanSetting: typeof Contract.getBooleanSetting = reader.getBooleanSetting;
