/*
 * Checks the navigation service against a mock navigator: what each request dispatches while one
 * is set, and what happens once it has been cleared. The navigator lives in module state shared by
 * the tests, so each test sets its own and the hook below clears it.
 */
import { NavigationActions } from '../Store';
import type { TopLevelNavigator } from './NavigationService';
import { navigate, navigateBack, setTopLevelNavigator } from './NavigationService';

afterEach(() => setTopLevelNavigator(null));

describe('navigation service', () => {
  test('requests go to the navigator that is set, as the store navigation actions', () => {
    const navigator: TopLevelNavigator = { dispatch: jest.fn() };
    setTopLevelNavigator(navigator);
    const chatter = { _id: 'a1' };

    navigate('ChatScreen', { chatter, conversationId: 3 });
    navigate('LikesScreen');
    navigateBack();

    expect(navigator.dispatch).toHaveBeenNthCalledWith(
      1,
      NavigationActions.navigate({
        routeName: 'ChatScreen',
        params: { chatter, conversationId: 3 },
      }),
    );
    expect(navigator.dispatch).toHaveBeenNthCalledWith(2, {
      type: 'Navigation/NAVIGATE',
      payload: { routeName: 'LikesScreen' },
    });
    expect(navigator.dispatch).toHaveBeenNthCalledWith(3, { type: 'Navigation/BACK' });
  });

  test('without a navigator requests are logged and dropped', () => {
    // Silences the console and counts the warnings; the real function is put back at the end of
    // the test.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const old: TopLevelNavigator = { dispatch: jest.fn() };
    // Set first and then cleared, so the test also shows that a former navigator gets no more
    // requests.
    setTopLevelNavigator(old);
    setTopLevelNavigator(null);

    expect(() => navigate('ProfileScreen', { chatter: { _id: 'a1' } })).not.toThrow();
    navigateBack();

    expect(old.dispatch).not.toHaveBeenCalled();
    // One warning for each dropped request: the navigate and the back.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
