// Android's hardware back button: pops a detail screen, or returns the tabs to the first tab.
import type { BackHandler } from '../../Platform';
import { hideMessage } from '../../Server';
import { Logger, LogLevel } from '../../Logger';
import type { NavState } from '../../Store';
import { isBackHandled, NavigationActions } from '../../Store';
import type { Dispatch } from './refresh';

/**
 * The handler: hides any notice, then goes back where the navigation can. On the first tab it
 * reports the press as not handled, so the platform's default (leaving the app) applies.
 */
export function createBackPressHandler(getNav: () => NavState, dispatch: Dispatch): BackHandler {
  return () => {
    try {
      hideMessage();
      if (!isBackHandled(getNav())) return false;
      dispatch(NavigationActions.back());
      return true;
    } catch (error) {
      Logger.log(error, 'back button', LogLevel.ERROR);
      return false;
    }
  };
}
