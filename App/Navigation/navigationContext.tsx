// Each route the navigator draws provides its route and whether it is the one the user sees.
// Screens read both through the hooks below instead of receiving navigation props.
import type { ReactNode } from 'react';
import { createContext, useContext, useMemo } from 'react';
import { useDispatch } from 'react-redux';

import type { NavParams, NavRoute, RouteName } from '../Store';
import { NavigationActions } from '../Store';
import { navigateAction } from './NavigationService';

interface RouteScope {
  readonly route: NavRoute;
  readonly focused: boolean;
  readonly parent: RouteScope | null;
}

const RouteContext = createContext<RouteScope | null>(null);

export interface RouteProviderProps {
  route: NavRoute;
  /** Whether this route is the shown one among its siblings. */
  active: boolean;
  children?: ReactNode;
}

/** Provides a route to what is drawn inside it; focused only if every enclosing route is. */
export function RouteProvider({ route, active, children }: RouteProviderProps) {
  const parent = useContext(RouteContext);
  const focused = active && (parent?.focused ?? true);
  const scope = useMemo(() => ({ route, focused, parent }), [route, focused, parent]);
  return <RouteContext.Provider value={scope}>{children}</RouteContext.Provider>;
}

function useRouteScope(): RouteScope {
  const scope = useContext(RouteContext);
  if (scope === null) throw new Error('Navigation hooks are only available inside AppNavigator');
  return scope;
}

/** The route this screen is drawn for, with its parameters. */
export function useRoute(): NavRoute {
  return useRouteScope().route;
}

/** Whether this screen is the one the user sees. */
export function useIsFocused(): boolean {
  return useRouteScope().focused;
}

export interface Navigation {
  navigate(routeName: RouteName, params?: NavParams): void;
  goBack(): void;
  /**
   * A parameter of this route. The screen of a tab with a header is drawn for the tab's inner
   * route, so parameters set on the tab are found too.
   */
  getParam<T>(name: string): T | undefined;
  isFocused(): boolean;
}

export function useNavigation(): Navigation {
  const scope = useRouteScope();
  const dispatch = useDispatch();
  return useMemo(
    () => ({
      navigate: (routeName, params) => {
        dispatch(navigateAction(routeName, params));
      },
      goBack: () => {
        dispatch(NavigationActions.back());
      },
      getParam: <T,>(name: string): T | undefined => {
        for (let at: RouteScope | null = scope; at !== null; at = at.parent) {
          const params = at.route.params;
          if (params !== undefined && Object.prototype.hasOwnProperty.call(params, name)) {
            return params[name] as T;
          }
        }
        return undefined;
      },
      isFocused: () => scope.focused,
    }),
    [dispatch, scope],
  );
}
