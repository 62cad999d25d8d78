// The navigation state: the root stack, whose bottom route holds the main tabs, with the
// profile and chat screens pushed on top. The navigator views only draw this slice; every
// navigation request is an action run through the reducer below.
//
// Each root route is held at most once, so keys can be derived from route names and the
// reducer stays pure.
import { createSelector } from 'reselect';

import { defineActionGroup, payloadOf } from './actions';
import { toImmutable } from './immutable';
import { mapReducers } from './mapReducers';
import { isRecord } from './records';

export type NavParams = Readonly<Record<string, unknown>>;

export interface NavRoute {
  readonly key: string;
  readonly routeName: string;
  readonly params?: NavParams;
}

/** A route that is itself a navigator: `routes` from first to last, `index` the active one. */
export interface NavNavigatorRoute extends NavRoute {
  readonly index: number;
  readonly routes: readonly NavRoute[];
}

/** The root stack: `routes` from bottom to top, `index` the top. */
export interface NavState extends NavNavigatorRoute {
  readonly key: 'root';
  readonly routeName: 'Root';
}

export const ROOT_ROUTE_NAMES = ['MainScreen', 'ProfileScreen', 'ChatScreen'] as const;
export const TAB_ROUTE_NAMES = [
  'UserGridScreen',
  'LikesScreen',
  'ChatListScreen',
  'SettingsScreen',
] as const;

export type RootRouteName = (typeof ROOT_ROUTE_NAMES)[number];
export type TabRouteName = (typeof TAB_ROUTE_NAMES)[number];
export type RouteName = RootRouteName | TabRouteName;

const MAIN: RootRouteName = 'MainScreen';
/** The route inside each tab stack; it gives the tab's screen a header. */
const TAB_SCREEN = 'screen';
const TABS_WITH_HEADER: ReadonlySet<TabRouteName> = new Set([
  'UserGridScreen',
  'ChatListScreen',
  'SettingsScreen',
]);

export const isRootRouteName = (name: unknown): name is RootRouteName =>
  (ROOT_ROUTE_NAMES as readonly unknown[]).includes(name);

export const isTabRouteName = (name: unknown): name is TabRouteName =>
  (TAB_ROUTE_NAMES as readonly unknown[]).includes(name);

export const isNavigatorRoute = (route: NavRoute): route is NavNavigatorRoute =>
  Array.isArray((route as Partial<NavNavigatorRoute>).routes) &&
  typeof (route as Partial<NavNavigatorRoute>).index === 'number';

function tabRoute(name: TabRouteName): NavRoute {
  if (!TABS_WITH_HEADER.has(name)) return { key: name, routeName: name };
  const stack: NavNavigatorRoute = {
    key: name,
    routeName: name,
    index: 0,
    routes: [{ key: `${name}/${TAB_SCREEN}`, routeName: TAB_SCREEN }],
  };
  return stack;
}

const freeze = <T>(value: T): T => toImmutable(value) as T;

export const INITIAL_STATE: NavState = freeze({
  key: 'root',
  routeName: 'Root',
  index: 0,
  routes: [
    {
      key: MAIN,
      routeName: MAIN,
      index: 0,
      routes: TAB_ROUTE_NAMES.map(tabRoute),
    } satisfies NavNavigatorRoute,
  ],
});

export const NavigationActions = defineActionGroup({
  navigate: {
    type: 'Navigation/NAVIGATE',
    payload: payloadOf<{ readonly routeName: RouteName; readonly params?: NavParams }>(),
  },
  back: { type: 'Navigation/BACK' },
});

function withStack(nav: NavState, routes: readonly NavRoute[]): NavState {
  return freeze({ ...nav, index: routes.length - 1, routes });
}

function withParams(route: NavRoute, params: NavParams | undefined): NavRoute {
  const { params: _old, ...rest } = route;
  return params === undefined ? rest : { ...rest, params: toImmutable(params) };
}

const positionOf = (nav: NavState, routeName: string): number =>
  nav.routes.findIndex((route) => route.routeName === routeName);

/** Shows a detail screen: on top of the stack, or returned to where it already is. */
function showRootRoute(nav: NavState, routeName: RootRouteName, params?: NavParams): NavState {
  const position = positionOf(nav, routeName);
  if (position < 0) {
    return withStack(nav, [...nav.routes, withParams({ key: routeName, routeName }, params)]);
  }
  return withStack(nav, [
    ...nav.routes.slice(0, position),
    withParams(nav.routes[position], params),
  ]);
}

/** Brings the main tabs to the top, with `tab` selected when given. */
function showMain(nav: NavState, tab?: TabRouteName, params?: NavParams): NavState {
  const position = positionOf(nav, MAIN);
  const main = nav.routes[position];
  if (main === undefined || !isNavigatorRoute(main)) return nav;

  let nextMain: NavNavigatorRoute = main;
  if (tab !== undefined) {
    const tabIndex = main.routes.findIndex((route) => route.routeName === tab);
    if (tabIndex < 0) return nav;
    const routes =
      params === undefined
        ? main.routes
        : main.routes.map((route, i) => (i === tabIndex ? withParams(route, params) : route));
    if (tabIndex !== main.index || routes !== main.routes) {
      nextMain = { ...main, index: tabIndex, routes };
    }
  }

  const isTop = position === nav.routes.length - 1 && nav.index === position;
  if (isTop && nextMain === main) return nav;
  return withStack(nav, [...nav.routes.slice(0, position), nextMain]);
}

export function navigate(nav: NavState, routeName: unknown, params?: NavParams): NavState {
  if (routeName === MAIN) return showMain(nav);
  if (isRootRouteName(routeName)) return showRootRoute(nav, routeName, params);
  if (isTabRouteName(routeName)) return showMain(nav, routeName, params);
  return nav;
}

/** Pops the top route; on the bare tabs, returns to the first tab; otherwise not handled. */
export function back(nav: NavState): NavState {
  if (nav.routes.length > 1) return withStack(nav, nav.routes.slice(0, -1));
  const main = nav.routes[0];
  if (main === undefined || !isNavigatorRoute(main) || main.index === 0) return nav;
  const firstTab: NavNavigatorRoute = { ...main, index: 0 };
  return withStack(nav, [firstTab]);
}

/** Whether a back action would change the state (Android's back button asks this). */
export const isBackHandled = (nav: NavState): boolean => back(nav) !== nav;

/** The top route of the root stack. */
export const topRoute = (nav: NavState): NavRoute =>
  nav.routes[nav.index] ?? nav.routes[nav.routes.length - 1];

/** The name of the route the user sees, following the active child down the tree. */
export function activeLeafName(nav: NavState): string {
  let route: NavRoute = nav;
  while (isNavigatorRoute(route)) {
    const child: NavRoute | undefined = route.routes[route.index];
    if (child === undefined) break;
    route = child;
  }
  return route.routeName;
}

/** The tab selected in the main tabs, whether or not a detail screen covers them. */
export function selectedTabName(nav: NavState): TabRouteName {
  const main = nav.routes.find((route) => route.routeName === MAIN);
  const name =
    main !== undefined && isNavigatorRoute(main) ? main.routes[main.index]?.routeName : undefined;
  return isTabRouteName(name) ? name : TAB_ROUTE_NAMES[0];
}

const isParams = (value: unknown): value is NavParams | undefined =>
  value === undefined || isRecord(value);

export const NavReducer = mapReducers(
  INITIAL_STATE,
  {
    navigate: (state, { payload }) =>
      isRecord(payload) && isParams(payload.params)
        ? navigate(state, payload.routeName, payload.params)
        : state,
    back: (state) => back(state),
  },
  NavigationActions,
);

interface NavRoot {
  readonly nav: NavState;
}

/** The navigation slice. */
export const makeNavSelector = (state: NavRoot): NavState => state.nav;

/** The top route of the root stack: the main tabs or the detail screen shown over them. */
export const makeTopRouteSelector = createSelector([makeNavSelector], topRoute);
