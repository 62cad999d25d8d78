import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';
import type * as Contract from './appLifecycle';
import type { AppStateName } from './appLifecycle';

// react-native's AppState serves phones and (through react-native-web, from the page's
// visibility) browsers alike; the variants of appLifecycle re-export this module.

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

export const currentAppState: typeof Contract.currentAppState = () =>
  toAppStateName(AppState.currentState);

export const onAppStateChange: typeof Contract.onAppStateChange = (listener) => {
  const subscription = AppState.addEventListener('change', (status) =>
    listener(toAppStateName(status)),
  );
  return () => subscription.remove();
};
