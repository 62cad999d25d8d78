/*
 * Renders the real `MessageBar` and raises notices through the functions of the notices module,
 * then reads texts, styles and presence back by test id. The clock is Jest's, so a notice's
 * duration and slide pass through `wait` without real waiting. The first two groups mount the bar
 * without a store, where it counts as being away from the tab bar. The last group adds a store
 * with navigation and agreement, which decide whether a bottom notice is lifted above the tabs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { combineReducers, legacy_createStore as createReduxStore } from 'redux';

import { I18n } from '../Locales';
import { MeReducer, NavigationActions, NavReducer, VelmoraMeActions } from '../Store';
import { MessageBar } from './MessageBar';
import {
  hideMessage,
  NOTICE_DURATION_MS,
  resetMessageBar,
  showError,
  showInfo,
  showNotification,
  showSuccess,
  showWarning,
} from './notices';

/**
 * Twice the bar's own slide of 250 ms, so a wait this far past the duration covers the slide and
 * the removal after it.
 */
const SLIDE_OUT_MS = 500;

/**
 * An element that is not drawn reads as null, so a null title means that no title element exists,
 * not that it is blank.
 */
const noticeTexts = () => ({
  title: screen.queryByTestId('notice-title')?.props.children ?? null,
  message: screen.queryByTestId('notice-message')?.props.children ?? null,
});

/** The flattened style of the positioned bar around the notice. */
const barStyle = () => StyleSheet.flatten(screen.getByTestId('notice-bar').props.style);
const frameStyle = () => StyleSheet.flatten(screen.getByTestId('notice').props.style);

/**
 * The timers fire inside `act`, so the state changes they cause are drawn before the next
 * assertion.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // A notice raised with no bar mounted waits outside React, so state left there could reach the
  // next test.
  resetMessageBar();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('MessageBar', () => {
  test('shows the latest notice asked for before it was mounted', () => {
    showInfo('first');
    showWarning('second');
    render(<MessageBar />);
    expect(noticeTexts()).toEqual({ title: null, message: 'second' });
  });

  test('takes notices again after a remount; none is lost while unmounted', () => {
    const { unmount } = render(<MessageBar />);
    // Unmounting runs the effect's cleanup, which unregisters the bar; the next notice then has to
    // wait for the new one.
    unmount();
    showSuccess('while away');
    render(<MessageBar />);
    expect(noticeTexts().message).toBe('while away');
  });

  test.each([
    ['showSuccess', showSuccess],
    ['showInfo', showInfo],
    ['showWarning', showWarning],
  ])('%s shows the text alone at the bottom', (_name, show) => {
    render(<MessageBar />);
    act(() => show('Saved'));
    expect(noticeTexts()).toEqual({ title: null, message: 'Saved' });
    expect(barStyle()).toMatchObject({ position: 'absolute', bottom: 0 });
  });

  test('gives each kind its own colour', () => {
    render(<MessageBar />);
    // No waiting is needed between the kinds, because each new notice replaces the one before it
    // at once.
    const colours = [showSuccess, showInfo, showWarning, showError].map((show) => {
      act(() => show('x'));
      return frameStyle().backgroundColor;
    });
    expect(new Set(colours).size).toBe(4);
  });

  test('showError shows the error title above the text, 20 below the top edge', () => {
    render(<MessageBar />);
    act(() => showError('Name is required'));
    expect(noticeTexts()).toEqual({
      title: I18n.t('anErrorHasOccurred'),
      message: 'Name is required',
    });
    // An error sits at the top with an offset of its own, which the bar uses as its `top`.
    expect(barStyle()).toMatchObject({ top: 20 });
  });

  test('an error with an empty text shows its title alone', () => {
    render(<MessageBar />);
    act(() => showError(''));
    expect(noticeTexts()).toEqual({ title: I18n.t('anErrorHasOccurred'), message: null });
  });

  test('a notice hides itself after its duration', () => {
    render(<MessageBar />);
    act(() => showError('Boom'));
    // Looks 10 ms before the duration ends, then goes past the end and the slide, so hiding too
    // early fails as well as hiding too late.
    wait(NOTICE_DURATION_MS - 10);
    expect(screen.getByTestId('notice')).toBeOnTheScreen();
    wait(10 + SLIDE_OUT_MS);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test('a new notice replaces the one on display and gets its whole duration', () => {
    render(<MessageBar />);
    act(() => showSuccess('Saved'));
    // Leaves the first notice 500 ms of its time. The replacement has another id and so another
    // key, which mounts a new view and clears the old timer.
    wait(NOTICE_DURATION_MS - 500);
    act(() => showError('Boom'));
    expect(noticeTexts().message).toBe('Boom');
    expect(screen.getAllByTestId('notice')).toHaveLength(1);

    // The count began anew with the error, so 100 ms before its own end it is still on display.
    wait(NOTICE_DURATION_MS - 100);
    expect(noticeTexts().message).toBe('Boom');
    wait(100 + SLIDE_OUT_MS);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test('a tap hides a plain notice', () => {
    render(<MessageBar />);
    act(() => showInfo('Saved'));
    // A tap removes the notice directly, without the slide, so no `wait` follows.
    fireEvent.press(screen.getByTestId('notice'));
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test('hideMessage takes the notice on display away without running its action', () => {
    const onTap = jest.fn();
    render(<MessageBar />);
    act(() => showNotification({ title: 'Mia', body: 'Hi' }, onTap));
    act(() => hideMessage());
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(onTap).not.toHaveBeenCalled();

    // The bar still takes the next notice.
    act(() => showInfo('next'));
    expect(noticeTexts().message).toBe('next');
  });

  // With no bar mounted the notice is merely pending; hiding has to reach that one too, or the
  // next bar would show it.
  test('hideMessage drops a notice still waiting for a bar', () => {
    showError('stale');
    hideMessage();
    render(<MessageBar />);
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});

describe('showNotification', () => {
  const message = { title: 'Mia', body: 'Hallo du!', avatar: 'https://media.velmora.test/mia.jpg' };

  test('shows title, text and picture at the top in its own colours; a tap runs the action', () => {
    const onTap = jest.fn();
    render(<MessageBar />);
    act(() => showNotification(message, onTap));

    expect(noticeTexts()).toEqual({ title: 'Mia', message: 'Hallo du!' });
    // The image component passes its source on as a list, hence the array around the address.
    expect(screen.getByTestId('notice-avatar').props.source).toEqual([
      expect.objectContaining({ uri: message.avatar }),
    ]);
    expect(barStyle()).toMatchObject({ top: 0 });
    expect(frameStyle()).toMatchObject({
      backgroundColor: '#595959',
      borderColor: '#828080',
      paddingLeft: 10,
      paddingBottom: 15,
    });
    expect(StyleSheet.flatten(screen.getByTestId('notice-title').props.style).color).toBe(
      '#ffffff',
    );
    expect(StyleSheet.flatten(screen.getByTestId('notice-message').props.style).color).toBe(
      '#ffffff',
    );

    fireEvent.press(screen.getByTestId('notice'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test('hides itself after its duration without running the action', () => {
    const onTap = jest.fn();
    render(<MessageBar />);
    act(() => showNotification(message, onTap));
    wait(NOTICE_DURATION_MS + SLIDE_OUT_MS);
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(onTap).not.toHaveBeenCalled();
  });

  // Neither an absent address nor one that is not a web address draws a picture, and the notice
  // itself still appears with its title.
  test.each([undefined, null, '', 'file:///data/mia.jpg', 'javascript:alert(1)', 'mia.jpg'])(
    'shows no picture for the address %p',
    (avatar) => {
      render(<MessageBar />);
      act(() => showNotification({ ...message, avatar }, jest.fn()));
      expect(screen.queryByTestId('notice-avatar')).toBeNull();
      expect(noticeTexts().title).toBe('Mia');
    },
  );

  // Only an iPhone inset above 20 counts as a notch: 47 gives 38, while exactly 20 stays at 20.
  // Android keeps 20 whatever its inset.
  test.each<['ios' | 'android', number, number]>([
    ['ios', 47, 38],
    ['ios', 20, 20],
    ['android', 24, 20],
    ['android', 0, 20],
  ])('on %s with a top inset of %i the texts start %i below the top', (os, top, padding) => {
    // `restoreAllMocks` in `afterEach` puts the platform back.
    jest.replaceProperty(Platform, 'OS', os);
    render(
      <SafeAreaProvider
        initialMetrics={{
          insets: { top, right: 0, bottom: 0, left: 0 },
          frame: { x: 0, y: 0, width: 390, height: 844 },
        }}
      >
        <MessageBar />
      </SafeAreaProvider>,
    );
    act(() => showNotification(message, jest.fn()));
    expect(frameStyle().paddingTop).toBe(padding);
  });
});

describe('over the main tabs', () => {
  /** The navigation and the agreement of the app's store, on the main tabs. */
  function appStore({ agreed = true } = {}) {
    // The bar reads just these two slices: `nav` for the top route and `me` for the agreement to
    // the terms.
    const store = createReduxStore(combineReducers({ nav: NavReducer, me: MeReducer }));
    if (agreed) store.dispatch(VelmoraMeActions.agreeTerms());
    return store;
  }

  const laneBottom = () => StyleSheet.flatten(screen.getByTestId('notice-lane').props.style).bottom;
  // The plain style sets `paddingVertical` of 12; a `paddingBottom` is there only when the bar
  // adds the bottom inset itself.
  const bottomPadding = () => frameStyle().paddingBottom ?? frameStyle().paddingVertical;

  function renderInApp(store: ReturnType<typeof appStore>, bottomInset = 0) {
    render(
      <Provider store={store}>
        <SafeAreaProvider
          initialMetrics={{
            insets: { top: 0, right: 0, bottom: bottomInset, left: 0 },
            frame: { x: 0, y: 0, width: 390, height: 844 },
          }}
        >
          <MessageBar />
        </SafeAreaProvider>
      </Provider>,
    );
  }

  test.each([
    ['showSuccess', showSuccess],
    ['showInfo', showInfo],
    ['showWarning', showWarning],
  ])('%s sits above the tab bar, and at the bottom edge of a detail screen', (_name, show) => {
    const store = appStore();
    renderInApp(store);
    act(() => show(I18n.t('profileUpdateSuccessfull')));
    expect(laneBottom()).toBe(55);
    // The tab bar takes the bottom inset, so the notice adds none of its own.
    expect(bottomPadding()).toBe(12);

    // The bar follows the store through a subscription, so the dispatch draws it anew and needs
    // `act`.
    act(() => {
      store.dispatch(NavigationActions.navigate({ routeName: 'ChatScreen', params: {} }));
    });
    act(() => show('again'));
    expect(laneBottom()).toBe(0);
  });

  test('on an iPhone without a home button it clears the lower tab bar and its inset', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    renderInApp(appStore(), 34);
    act(() => showSuccess('Saved'));
    // The lift is the tab bar's height with its inset, 45 + 34 = 79, which keeps the notice clear
    // of both.
    expect(laneBottom()).toBe(45 + 34);
  });

  test('under the intro, and for notices at the top, nothing changes', () => {
    // Without the agreement the intro covers the tabs, so the notice is not lifted and takes the
    // inset into its own padding: 12 + 20 = 32.
    renderInApp(appStore({ agreed: false }), 20);
    act(() => showSuccess('Saved'));
    expect(laneBottom()).toBe(0);
    expect(bottomPadding()).toBe(12 + 20);

    act(() => showError('Boom'));
    expect(laneBottom()).toBe(0);
    expect(barStyle()).toMatchObject({ top: 20 });
  });
});
