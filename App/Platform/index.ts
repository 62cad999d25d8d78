export type { SettingName } from './settings';
export { getSetting, getNumberSetting, getBooleanSetting } from './settings';
export type { CrashReporterOptions } from './crashReporter';
export { startCrashReporter } from './crashReporter';
export type { UpdatePolicy } from './updates';
export { withUpdates } from './updates';
export { keepSplashScreen, hideSplashScreen } from './splashScreen';
export { getDeviceLocale } from './locale';
