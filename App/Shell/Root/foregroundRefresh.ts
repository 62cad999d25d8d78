// A return to the foreground reloads what may have changed while the app was away.
import type { AppStateName } from '../../Platform';
import { currentAppState, onAppStateChange } from '../../Platform';

export interface AppStateWatcher {
  /** Handles a new app state; runs `onForeground` when it is "active" after an inactive state. */
  readonly _handleAppStateChange: (next: AppStateName) => void;
}

/** Starts from the platform's current state, so the first "active" at start refreshes nothing. */
export function createAppStateWatcher(onForeground: () => void): AppStateWatcher {
  let appState = currentAppState();
  return {
    _handleAppStateChange: (next) => {
      const wasAway = appState === 'inactive' || appState === 'background';
      appState = next;
      if (wasAway && next === 'active') onForeground();
    },
  };
}

/** Registers the watcher for app state changes; the returned function removes it. */
export function watchAppState(watcher: AppStateWatcher): () => void {
  return onAppStateChange(watcher._handleAppStateChange);
}
