// A return to the foreground reloads what may have changed while the app was away; leaving it
// writes the stored state at once, since a process in the background may be ended any time.
import type { AppStateName } from '../../Platform';
import { currentAppState, onAppStateChange } from '../../Platform';

export interface AppStateWatcher {
  /** Handles a new app state; runs `onForeground` when it is "active" after an inactive state. */
  readonly _handleAppStateChange: (next: AppStateName) => void;
}

const isAway = (state: AppStateName) => state === 'inactive' || state === 'background';

/**
 * Starts from the platform's current state, so the first "active" at start refreshes nothing.
 * `onAway` runs when the app leaves the foreground.
 */
export function createAppStateWatcher(
  onForeground: () => void,
  onAway: () => void = () => undefined,
): AppStateWatcher {
  let appState = currentAppState();
  return {
    _handleAppStateChange: (next) => {
      const wasAway = isAway(appState);
      appState = next;
      if (wasAway && next === 'active') onForeground();
      if (!wasAway && isAway(next)) onAway();
    },
  };
}

/** Registers the watcher for app state changes; the returned function removes it. */
export function watchAppState(watcher: AppStateWatcher): () => void {
  return onAppStateChange(watcher._handleAppStateChange);
}
