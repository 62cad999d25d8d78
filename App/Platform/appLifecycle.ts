import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

// Foreground and background of the app, through react-native's AppState on phones and in
// browsers alike (react-native-web derives it from the page's visibility: "active" or
// "background"); fake for tests.

export type AppStateName = 'active' | 'inactive' | 'background';

/**
 * iOS reports "unknown" while the app is still launching, which is on its way to the
 * foreground; "extension" is a process that shows no app screen of its own.
 */
export function toAppStateName(status: AppStateStatus | null | undefined): AppStateName {
  switch (status) {
    case 'inactive':
    case 'background':
      return status;
    case 'extension':
      return 'background';
    default:
      return 'active';
  }
}

export const currentAppState = (): AppStateName => toAppStateName(AppState.currentState);

/** Registers the listener; the returned function removes it. */
export const onAppStateChange = (listener: (state: AppStateName) => void): (() => void) => {
  const subscription = AppState.addEventListener('change', (status) =>
    listener(toAppStateName(status)),
  );
  return () => subscription.remove();
};
