// The pieces of the root container's app-wide wiring, each a small module of its own.
import { resetLastActiveTimer } from './lastActiveTimer';
import { disconnectRealtime } from './realtimeConnection';

export { createBackPressHandler } from './backPress';
export type { CityLookup } from './cityLookup';
export { getCity, locateCity, localityOf, POSITION_OPTIONS } from './cityLookup';
export type { AppStateWatcher } from './foregroundRefresh';
export { createAppStateWatcher, watchAppState } from './foregroundRefresh';
export { isLastActiveTimerStarted, startLastActiveTimer } from './lastActiveTimer';
export { forwardLaunchURL } from './launchURL';
export { OfflineBanner } from './OfflineBanner';
export { cityUpdate, localeUpdate } from './profileSync';
export type { InAppNotice, PushContext, PushHandlers } from './pushHandling';
export { connectPush, createPushHandlers, VIBRATION_DELAY_MS, VIBRATION_MS } from './pushHandling';
export { missingTags, syncPushTags } from './pushTags';
export type { RealtimeHandlers } from './realtimeConnection';
export {
  disconnectRealtime,
  hasRealtimeClient,
  initPusher,
  pauseRealtimeWatchdog,
  resumeRealtimeWatchdog,
} from './realtimeConnection';
export type { Dispatch, GetState } from './refresh';
export { catchUp, refresh } from './refresh';
export type { RealtimeSettings } from './rootSettings';
export {
  DEFAULT_REALTIME_CLUSTER,
  geocodingUrl,
  HOSTED_GEOCODING_URL,
  LAST_ACTIVE_INTERVALL,
  realtimeSettings,
} from './rootSettings';

/**
 * For tests only: stops the last-active timer and clears its process-wide flag, and drops the
 * realtime client and its watchdog, as at the start of a new process.
 */
export function resetRootProcessStateForTests(): void {
  resetLastActiveTimer();
  disconnectRealtime();
}
