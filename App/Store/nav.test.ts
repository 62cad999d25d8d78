import type { Action } from './actions';
import type { NavNavigatorRoute, NavParams, NavState, RouteName } from './nav';
import {
  activeLeafName,
  INITIAL_STATE,
  isBackHandled,
  makeTopRouteSelector,
  NavigationActions,
  NavReducer,
  selectedTabName,
  topRoute,
} from './nav';

const { navigate, back } = NavigationActions;
const go = (routeName: RouteName, params?: NavParams) => navigate({ routeName, params });

const run = (...actions: Action[]): NavState => actions.reduce(NavReducer, INITIAL_STATE);

const stackOf = (nav: NavState) => nav.routes.map((route) => route.routeName);

const anna = { _id: 'a1', name: 'Anna' };
const ben = { _id: 'b2', name: 'Ben' };

function expectDeepFrozen(value: unknown): void {
  if (value === null || typeof value !== 'object') return;
  expect(Object.isFrozen(value)).toBe(true);
  Object.values(value).forEach(expectDeepFrozen);
}

describe('initial state', () => {
  test('a fresh start shows the main tabs on the discover tab, each header tab a stack', () => {
    const nav = NavReducer(undefined, { type: '@@INIT' });

    expect(nav).toBe(INITIAL_STATE);
    expect(nav).toEqual({
      key: 'root',
      routeName: 'Root',
      index: 0,
      routes: [
        {
          key: 'MainScreen',
          routeName: 'MainScreen',
          index: 0,
          routes: [
            {
              key: 'UserGridScreen',
              routeName: 'UserGridScreen',
              index: 0,
              routes: [{ key: 'UserGridScreen/screen', routeName: 'screen' }],
            },
            { key: 'LikesScreen', routeName: 'LikesScreen' },
            {
              key: 'ChatListScreen',
              routeName: 'ChatListScreen',
              index: 0,
              routes: [{ key: 'ChatListScreen/screen', routeName: 'screen' }],
            },
            {
              key: 'SettingsScreen',
              routeName: 'SettingsScreen',
              index: 0,
              routes: [{ key: 'SettingsScreen/screen', routeName: 'screen' }],
            },
          ],
        },
      ],
    });
    expectDeepFrozen(nav);
    expect(activeLeafName(nav)).toBe('screen');
    expect(selectedTabName(nav)).toBe('UserGridScreen');
    expect(isBackHandled(nav)).toBe(false);
  });
});

describe('navigate', () => {
  test('a detail screen goes on top with its parameters, frozen, and the tabs stay below', () => {
    const params = { chatter: { ...anna } };
    const nav = run(go('ProfileScreen', params));

    expect(stackOf(nav)).toEqual(['MainScreen', 'ProfileScreen']);
    expect(nav.index).toBe(1);
    expect(topRoute(nav)).toEqual({ key: 'ProfileScreen', routeName: 'ProfileScreen', params });
    expect(nav.routes[0]).toBe(INITIAL_STATE.routes[0]);
    expectDeepFrozen(nav);
    expect(Object.isFrozen(params)).toBe(false);
    expect(activeLeafName(nav)).toBe('ProfileScreen');
  });

  test.each<[string, Action[], string[], NavParams | undefined]>([
    [
      'a route already in the stack is returned to, with the new parameters',
      [
        go('ProfileScreen', { chatter: anna }),
        go('ChatScreen', { chatter: anna }),
        go('ProfileScreen', { chatter: ben }),
      ],
      ['MainScreen', 'ProfileScreen'],
      { chatter: ben },
    ],
    [
      'the top route itself takes the new parameters',
      [go('ChatScreen', { chatter: anna, conversationId: 7 }), go('ChatScreen', { chatter: ben })],
      ['MainScreen', 'ChatScreen'],
      { chatter: ben },
    ],
    [
      'returning without parameters drops the old ones',
      [go('ProfileScreen', { chatter: anna }), go('ChatScreen'), go('ProfileScreen')],
      ['MainScreen', 'ProfileScreen'],
      undefined,
    ],
  ])('%s', (_name, actions, stack, params) => {
    const nav = run(...actions);
    expect(stackOf(nav)).toEqual(stack);
    expect(nav.index).toBe(stack.length - 1);
    expect(topRoute(nav).params).toEqual(params);
  });

  test.each<[string, Action[], RouteName, number]>([
    ['likes while a chat is on top', [go('ChatScreen', { chatter: anna })], 'LikesScreen', 1],
    [
      'chat list from a chat over a profile',
      [go('ProfileScreen'), go('ChatScreen')],
      'ChatListScreen',
      2,
    ],
    ['settings from the discover tab', [], 'SettingsScreen', 3],
    ['the main tabs keep the selected tab', [go('LikesScreen'), go('ChatScreen')], 'MainScreen', 1],
  ])('%s: the main tabs come to the top', (_name, before, target, tabIndex) => {
    const nav = run(...before, go(target));
    expect(stackOf(nav)).toEqual(['MainScreen']);
    expect(nav.index).toBe(0);
    expect((topRoute(nav) as NavNavigatorRoute).index).toBe(tabIndex);
  });

  test('parameters given with a tab are set on the tab route', () => {
    const nav = run(go('LikesScreen', { sub: 'second' }));
    expect(selectedTabName(nav)).toBe('LikesScreen');
    expect(activeLeafName(nav)).toBe('LikesScreen');
    const main = topRoute(nav) as NavNavigatorRoute;
    expect(main.routes[1].params).toEqual({ sub: 'second' });
  });

  test('navigating to what is already shown keeps the same state', () => {
    const onLikes = run(go('LikesScreen'));
    expect(NavReducer(onLikes, go('LikesScreen'))).toBe(onLikes);
    expect(NavReducer(onLikes, go('MainScreen'))).toBe(onLikes);
  });
});

describe('back', () => {
  test('from a chat opened over a profile: the profile, then the tab that was selected', () => {
    const chat = run(
      go('ChatListScreen'),
      go('ProfileScreen', { chatter: anna }),
      go('ChatScreen'),
    );

    const profile = NavReducer(chat, back());
    expect(stackOf(profile)).toEqual(['MainScreen', 'ProfileScreen']);
    expect(topRoute(profile).params).toEqual({ chatter: anna });

    const tabs = NavReducer(profile, back());
    expect(stackOf(tabs)).toEqual(['MainScreen']);
    expect(selectedTabName(tabs)).toBe('ChatListScreen');
  });

  test.each<[RouteName, boolean]>([
    ['ChatListScreen', true],
    ['LikesScreen', true],
    ['SettingsScreen', true],
    ['UserGridScreen', false],
  ])('on the %s tab: handled %s, and then on discover', (tab, handled) => {
    const nav = run(go(tab));
    const after = NavReducer(nav, back());

    expect(isBackHandled(nav)).toBe(handled);
    expect(after === nav).toBe(!handled);
    expect(selectedTabName(after)).toBe('UserGridScreen');
  });
});

describe('actions that do not navigate', () => {
  test.each<[string, Action]>([
    [
      'an unknown route name',
      { type: NavigationActions.navigate.type, payload: { routeName: 'Nowhere' } },
    ],
    [
      'the inner route name',
      { type: NavigationActions.navigate.type, payload: { routeName: 'screen' } },
    ],
    ['no payload', { type: NavigationActions.navigate.type }],
    [
      'a payload that is not a record',
      { type: NavigationActions.navigate.type, payload: 'ChatScreen' },
    ],
    [
      'parameters that are not a record',
      { type: NavigationActions.navigate.type, payload: { routeName: 'ChatScreen', params: [1] } },
    ],
    ['an action of another slice', { type: 'FETCH_CHATS_REQUEST', payload: 1 }],
  ])('%s leaves the same state', (_name, action) => {
    const nav = run(go('ProfileScreen', { chatter: anna }));
    expect(NavReducer(nav, action)).toBe(nav);
  });
});

describe('selectors', () => {
  test('the top route is memoised on the slice', () => {
    const root = { nav: run(go('ChatScreen', { chatter: anna })) };
    const top = makeTopRouteSelector(root);
    expect(top.routeName).toBe('ChatScreen');
    expect(makeTopRouteSelector({ nav: root.nav })).toBe(top);
  });
});
