// The process-wide way to navigate from code that is not a screen (grid tiles, headers, push
// handling). The root container hands it the navigator once the navigator is on screen;
// requests before that, or after the navigator has gone, are dropped.
import { Logger, LogLevel } from '../Logger';
import type { ActionOf, NavParams, RouteName } from '../Store';
import { NavigationActions } from '../Store';

export type NavigationAction = ActionOf<typeof NavigationActions>;

export interface TopLevelNavigator {
  dispatch(action: NavigationAction): void;
}

let topLevelNavigator: TopLevelNavigator | null = null;

export function setTopLevelNavigator(navigator: TopLevelNavigator | null): void {
  topLevelNavigator = navigator;
}

/** The navigate action for a route, without a `params` field when none are given. */
export function navigateAction(routeName: RouteName, params?: NavParams): NavigationAction {
  return NavigationActions.navigate(params === undefined ? { routeName } : { routeName, params });
}

function send(action: NavigationAction): void {
  if (topLevelNavigator === null) {
    Logger.log(action, 'Navigation request without a navigator, dropped', LogLevel.WARN);
    return;
  }
  topLevelNavigator.dispatch(action);
}

export function navigate(routeName: RouteName, params?: NavParams): void {
  send(navigateAction(routeName, params));
}

export function navigateBack(): void {
  send(NavigationActions.back());
}

export const NavigationService = { setTopLevelNavigator, navigate, navigateBack } as const;
