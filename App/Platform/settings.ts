import type { SETTING_NAMES } from '../../app.config';

// Build settings, read at run time by name. The platform variants (settings.native.ts,
// settings.web.ts) and the test fake (settings.fake.ts) implement this module.

export type SettingName = (typeof SETTING_NAMES)[number];

/** The setting's text; undefined when the build left it unset or empty. */
export declare const getSetting: (name: SettingName) => string | undefined;

/** The setting as a whole number; undefined when unset or not a whole number. */
export declare const getNumberSetting: (name: SettingName) => number | undefined;

/** "true", "1" and "yes" are true, "false", "0" and "no" are false; anything else is undefined. */
export declare const getBooleanSetting: (name: SettingName) => boolean | undefined;
