// Development builds log each navigation that changes the screen the user sees. The stage sits
// at the front of the store's chain; release builds do not install it.
import type { Middleware } from 'redux';

import type { LogLevel } from '../Logger';
import { Logger } from '../Logger';
import { isAction } from './actions';
import type { NavState } from './nav';
import { activeLeafName, NavigationActions } from './nav';

/** The shape of the app's `Logger.log`: a value, a preview text and a level. */
export type NavigationLog = (value: unknown, preview?: string, level?: LogLevel) => void;

const NAVIGATION_TYPES: ReadonlySet<string> = new Set([
  NavigationActions.navigate.type,
  NavigationActions.back.type,
]);

const leafOf = (state: unknown): string | undefined => {
  const nav = (state as { readonly nav?: NavState } | undefined)?.nav;
  return nav === undefined ? undefined : activeLeafName(nav);
};

export function createNavigationLoggingStage(
  log: NavigationLog = (value, preview, level) => Logger.log(value, preview, level),
): Middleware<object, object> {
  const reportFailure = (error: unknown): void => {
    try {
      log(error, 'Navigation logging', 'Error');
    } catch {
      // A broken logger must not turn a navigation into a failure.
    }
  };

  return (api) => (next) => (action) => {
    if (!isAction(action) || !NAVIGATION_TYPES.has(action.type)) return next(action);

    let before: string | undefined;
    try {
      before = leafOf(api.getState());
    } catch (error) {
      reportFailure(error);
    }
    const result = next(action);
    try {
      const after = leafOf(api.getState());
      if (before !== undefined && after !== undefined && before !== after) {
        log(`NAVIGATING ${before} to ${after}`, 'Navigation');
      }
    } catch (error) {
      reportFailure(error);
    }
    return result;
  };
}
