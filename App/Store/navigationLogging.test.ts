import { applyMiddleware, combineReducers, legacy_createStore } from 'redux';

import type { Action } from './actions';
import { createStore } from './createStore';
import type { RouteName } from './nav';
import { NavigationActions, NavReducer, selectedTabName } from './nav';
import type { NavigationLog } from './navigationLogging';
import { createNavigationLoggingStage } from './navigationLogging';
import { reducers } from './reducers';

const go = (routeName: RouteName) => NavigationActions.navigate({ routeName });

function storeWith(log: NavigationLog) {
  return legacy_createStore(
    combineReducers({ nav: NavReducer }),
    applyMiddleware(createNavigationLoggingStage(log)),
  );
}

const messages = (log: jest.Mock) => log.mock.calls.map(([value]) => value);

describe('navigation logging', () => {
  test.each<[string, Action[], unknown[]]>([
    ['discover to chat list: both leaves are "screen"', [go('ChatListScreen')], []],
    ['discover to likes', [go('LikesScreen')], ['NAVIGATING screen to LikesScreen']],
    [
      'a chat over the likes tab, then back',
      [go('LikesScreen'), go('ChatScreen'), NavigationActions.back()],
      [
        'NAVIGATING screen to LikesScreen',
        'NAVIGATING LikesScreen to ChatScreen',
        'NAVIGATING ChatScreen to LikesScreen',
      ],
    ],
    ['back on discover changes nothing', [NavigationActions.back()], []],
  ])('%s', (_name, actions, expected) => {
    const log = jest.fn();
    const store = storeWith(log);
    actions.forEach((action) => store.dispatch(action));
    expect(messages(log)).toEqual(expected);
  });

  test('other actions pass without reading the state', () => {
    const log = jest.fn();
    const getState = jest.fn();
    const next = jest.fn((action: unknown) => action);
    const action = { type: 'FETCH_CHATS_REQUEST' };

    const result = createNavigationLoggingStage(log)({ getState, dispatch: jest.fn() })(next)(
      action,
    );

    expect(result).toBe(action);
    expect(getState).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  test('a throwing logger neither stops the action nor changes its result', () => {
    const log = jest.fn(() => {
      throw new Error('console gone');
    });
    const next = jest.fn(() => 'result of next');
    let nav = combineReducers({ nav: NavReducer })(undefined, { type: '@@INIT' });
    const api = { getState: () => nav, dispatch: jest.fn() };
    const stage = createNavigationLoggingStage(log)(api)((action) => {
      nav = { nav: NavReducer(nav.nav, action as Action) };
      return next();
    });

    expect(stage(go('LikesScreen'))).toBe('result of next');
    expect(selectedTabName(nav.nav)).toBe('LikesScreen');
    expect(log).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenLastCalledWith(expect.any(Error), 'Navigation logging', 'Error');
  });

  test('the store of a development build logs through the log it is given', () => {
    const log = jest.fn();
    const { store, persistor } = createStore(reducers, function* () {}, { navigationLog: log });
    persistor.pause();

    store.dispatch(go('SettingsScreen'));
    store.dispatch(go('LikesScreen'));

    expect(messages(log)).toEqual(['NAVIGATING screen to LikesScreen']);
  });
});
