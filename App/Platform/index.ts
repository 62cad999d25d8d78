export type { SettingName } from './settings';
export { getSetting, getNumberSetting, getBooleanSetting } from './settings';
export type { CrashReporterOptions } from './crashReporter';
export { startCrashReporter } from './crashReporter';
export type { UpdatePolicy } from './updates';
export { withUpdates } from './updates';
export { keepSplashScreen, hideSplashScreen } from './splashScreen';
export { getDeviceLocale } from './locale';
export type { SecretName } from './secureStore';
export { deleteSecret, isSecureStoreAvailable, readSecret, writeSecret } from './secureStore';
export { getDeviceIdentity } from './deviceIdentity';
export { DEVICE_IDENTITY_PATTERN, isDeviceIdentity } from './deviceIdentityFormat';
export type { AttributionListeners, AttributionOptions } from './attribution';
export { initAttribution, sendDeepLinkData } from './attribution';
export { randomBytes } from './randomBytes';
export type {
  PushEventName,
  PushEvents,
  PushIds,
  PushListener,
  PushNotification,
  PushOpenResult,
  PushPayload,
  PushTags,
} from './push';
export {
  addPushListener,
  deleteTag,
  getTags,
  initPush,
  removePushListener,
  requestIds,
  sendTag,
  setInFocusDisplaying,
} from './push';
export type { ActionSheetOptions, AlertOptions, DialogButton, DialogButtonStyle } from './dialogs';
export { showActionSheet, showAlert } from './dialogs';
export type { DialogHostProps } from './DialogHost';
export { DialogHost } from './DialogHost';
export { vibrate } from './vibration';
export type { BackHandler } from './backButton';
export { addBackHandler } from './backButton';
export type { AppStateName } from './appLifecycle';
export { currentAppState, onAppStateChange } from './appLifecycle';
export type { Position, PositionOptions } from './location';
export { getCurrentPosition, requestLocationPermission } from './location';
export { canOpenURL, getLaunchURL, openURL } from './linking';
export type {
  RealtimeChannel,
  RealtimeClient,
  RealtimeEventHandler,
  RealtimeOptions,
} from './realtime';
export { createRealtimeClient } from './realtime';
export type { GeocodingComponent, GeocodingOptions, GeocodingResult } from './geocoding';
export { GEOCODING_TIMEOUT_MS, reverseGeocode } from './geocoding';
export { forgetPhoto, keepPhoto, readPhoto } from './outboxPhotos';
export { onNetworkHint } from './networkHints';
