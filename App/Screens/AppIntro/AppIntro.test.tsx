/*
 * Renders the intro screen with a store from `createStore` and drives it as a user would: ticking
 * boxes, pressing start, following links. Dialogs, opened addresses and settings go through fakes
 * that the tests set up and read back, while acceptance goes through a mocked `AsyncStorage`.
 * Since a box changes only after its write has landed, tests tap through a helper that waits for
 * the write, and two of them replace the next write to make it fail or hang. The fakes and the
 * storage mock are shared by all tests and put back around each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { I18n } from '../../Locales';
import {
  dismissDialog,
  pressDialogButton,
  resetDialogsFake,
  shownDialogs,
} from '../../Platform/dialogs.fake';
import { openedURLs, resetLinkingFake, setCanOpen } from '../../Platform/linking.fake';
import { resetSettings, setSettings } from '../../Platform/settings.fake';
import {
  createStore,
  makeAgreementSelector,
  NetworkActions,
  reducers,
  VelmoraMeActions,
} from '../../Store';
import { AppIntro } from './AppIntro';
import type { TermsDocumentName } from './termsDocuments';

const ALL: readonly TermsDocumentName[] = ['termsOfUse', 'userAgreement', 'privacyPolicy'];

/**
 * Waits until the persisted state has been restored before anything is rendered. The spy goes in
 * before the render because `useDispatch` hands the component the store's `dispatch` as it stands
 * then; a later spy would miss its calls.
 */
async function renderIntro() {
  // The empty generator means nothing runs in the background, so the tests see only what the
  // screen and the reducers do.
  const { store, persistor } = createStore(reducers, function* () {});
  await waitFor(() => expect(persistor.getState().bootstrapped).toBe(true));
  const dispatch = jest.spyOn(store, 'dispatch');
  render(
    <Provider store={store}>
      <AppIntro />
    </Provider>,
  );
  // A function rather than a number, so that each call counts what has been dispatched up to that
  // moment. Other actions, such as the connection change, are filtered out.
  const agreeTermsDispatches = () =>
    dispatch.mock.calls.filter(([action]) => action.type === VelmoraMeActions.agreeTerms.type)
      .length;
  return { store, agreeTermsDispatches };
}

const box = (name: TermsDocumentName) => screen.getByTestId(`intro-checkbox-${name}`);

/**
 * The cast relies on `AsyncStorage` being mocked in the test setup; it gives access to the
 * recorded calls and their promises.
 */
const setItem = AsyncStorage.setItem as jest.Mock<Promise<void>, [string, string]>;
/**
 * Kept from before any test replaces it, both to let writes through and to restore the mock
 * afterwards.
 */
const realSetItem = setItem.getMockImplementation()!;

/** Taps the box and waits until its storage write has landed. */
async function tap(name: TermsDocumentName) {
  // Marks where this tap's writes begin. With five writes recorded so far, `slice(5)` waits for
  // the new ones only.
  const writes = setItem.mock.results.length;
  fireEvent.press(box(name));
  await act(async () => {
    // `allSettled` rather than `all`, because a tap whose write is meant to fail must not make the
    // helper itself reject. Running inside `act` lets the state update that follows the write
    // reach the screen.
    await Promise.allSettled(setItem.mock.results.slice(writes).map((result) => result.value));
  });
}

const stored = (name: TermsDocumentName) => AsyncStorage.getItem(`accepted_${name}`);

/**
 * The store persists itself through the same `setItem`, so its writes have to be filtered out by
 * key before counting.
 */
const acceptanceWrites = () => setItem.mock.calls.filter(([key]) => key.startsWith('accepted_'));

/** Runs the next acceptance write through `handle`; the store's own writes pass untouched. */
function interceptNextAcceptanceWrite(handle: (write: () => Promise<void>) => Promise<void>) {
  // Makes the interception a one-off: the next acceptance write goes to `handle`, and later ones
  // reach storage normally again. That is what lets a test fail one tap and succeed with the next.
  let used = false;
  setItem.mockImplementation((key, value) => {
    if (used || !key.startsWith('accepted_')) return realSetItem(key, value);
    used = true;
    // `handle` receives the write as a function, so it can delay it or never run it at all.
    return handle(() => realSetItem(key, value));
  });
}

let consoleWarn: jest.SpyInstance;
let consoleError: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps implementations, so an interception left by an earlier
  // test would otherwise still be in place.
  setItem.mockImplementation(realSetItem);
  // Silences the expected log output and at the same time records it for the tests that assert on
  // it.
  consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  resetDialogsFake();
  resetLinkingFake();
  resetSettings();
  consoleWarn.mockRestore();
  consoleError.mockRestore();
});

describe('start button', () => {
  test('with one box unticked it shows the acceptance alert, which only OK closes', async () => {
    const { store, agreeTermsDispatches } = await renderIntro();
    await tap('termsOfUse');
    await tap('userAgreement');

    fireEvent.press(screen.getByTestId('intro-start'));

    // Compares the whole list, so a second dialog would fail the test as well. The privacy policy
    // is the box left unticked.
    expect(shownDialogs()).toEqual([
      {
        kind: 'alert',
        open: true,
        options: {
          title: 'In order to use Velmora you have to accept the terms of use.',
          message: '',
          buttons: [{ text: I18n.t('ok') }],
          cancelable: false,
        },
      },
    ]);
    expect(() => dismissDialog()).toThrow();
    pressDialogButton(I18n.t('ok'));
    // Checked after OK was pressed: closing the alert must not count as agreeing.
    expect(agreeTermsDispatches()).toBe(0);
    expect(makeAgreementSelector(store.getState())).toBe(false);
    expect(screen.getByTestId('app-intro')).toBeOnTheScreen();
  });

  test('with all three boxes ticked it records the agreement once, also offline', async () => {
    const { store, agreeTermsDispatches } = await renderIntro();
    for (const name of ALL) await tap(name);
    // The connection is dropped only after the boxes are ticked and before start is pressed, so it
    // is the agreement itself that has to work offline.
    store.dispatch(NetworkActions.connectionChange(false));

    fireEvent.press(screen.getByTestId('intro-start'));

    expect(shownDialogs()).toEqual([]);
    expect(agreeTermsDispatches()).toBe(1);
    expect(makeAgreementSelector(store.getState())).toBe(true);
    expect(await Promise.all(ALL.map(stored))).toEqual(['true', 'true', 'true']);
  });
});

describe('check boxes', () => {
  test('start unticked even when storage still holds an earlier acceptance', async () => {
    // Puts an acceptance of all three documents into storage before the screen exists; the boxes
    // must ignore it.
    await AsyncStorage.multiSet(ALL.map((name) => [`accepted_${name}`, 'true']));
    await renderIntro();
    for (const name of ALL) expect(box(name)).not.toBeChecked();
  });

  test('a screen reader finds each box by the name of its document', async () => {
    await renderIntro();
    for (const name of ALL) {
      // Comparing with the box found by its test id ties the spoken name to the right document,
      // not just to some checkbox.
      expect(screen.getByRole('checkbox', { name: I18n.t(name) })).toBe(box(name));
    }
  });

  test('ticking and unticking leaves "false" in storage', async () => {
    await renderIntro();
    await tap('privacyPolicy');
    expect(box('privacyPolicy')).toBeChecked();
    expect(await stored('privacyPolicy')).toBe('true');

    await tap('privacyPolicy');
    expect(box('privacyPolicy')).not.toBeChecked();
    expect(await stored('privacyPolicy')).toBe('false');
  });

  test('a failed write leaves the box as it was; the next tap tries again', async () => {
    await renderIntro();
    // Rejects without ever calling the real write, which is why storage is expected to hold null
    // rather than "false" afterwards.
    interceptNextAcceptanceWrite(() => Promise.reject(new Error('disk full')));

    await tap('userAgreement');
    expect(box('userAgreement')).not.toBeChecked();
    expect(await stored('userAgreement')).toBeNull();
    expect(consoleError).toHaveBeenCalled();

    // The interception is used up, so this write succeeds. It also shows that the failed attempt
    // did not leave the box locked.
    await tap('userAgreement');
    expect(box('userAgreement')).toBeChecked();
    expect(await stored('userAgreement')).toBe('true');
  });

  test('the box changes only once its write has landed, and taps meanwhile are ignored', async () => {
    await renderIntro();
    let land: () => void = () => undefined;
    // The promise runs its callback at once, so `land` is the real resolver before the first tap.
    // Calling it later releases the held write.
    const landed = new Promise<void>((resolve) => (land = resolve));
    interceptNextAcceptanceWrite(async (write) => {
      await landed;
      await write();
    });

    fireEvent.press(box('termsOfUse'));
    // The second tap falls into the time when the first write is still held. Had it been accepted,
    // it would have produced another write.
    await act(async () => {
      fireEvent.press(box('termsOfUse'));
    });
    expect(box('termsOfUse')).not.toBeChecked();
    expect(await stored('termsOfUse')).toBeNull();

    await act(async () => {
      land();
      await Promise.allSettled(setItem.mock.results.map((result) => result.value));
    });
    expect(box('termsOfUse')).toBeChecked();
    expect(await stored('termsOfUse')).toBe('true');
    // One write with "true" proves that the second tap was dropped, not queued until the first had
    // finished.
    expect(acceptanceWrites()).toEqual([['accepted_termsOfUse', 'true']]);
  });
});

describe('document links', () => {
  // The screen asks the platform whether it can open an address before opening it, so the press is
  // wrapped in an async `act` that gives those promises time to finish.
  const pressLink = async (name: TermsDocumentName) => {
    await act(async () => {
      fireEvent.press(screen.getByTestId(`intro-link-${name}`));
    });
  };

  // `as const` keeps the names as literals, which `pressLink` needs for its parameter type.
  test.each([
    ['termsOfUse', 'https://terms.example.com/agb.php'],
    ['userAgreement', 'https://terms.example.com/eula.php'],
    ['privacyPolicy', 'https://terms.example.com/datenschutz.php'],
  ] as const)('%s opens %s', async (name, address) => {
    // The host ends in a slash, yet the expected address has just one before the file name.
    // `BASE_URL` is set too, so the test also shows that `TERMS_HOST` takes precedence.
    setSettings({ TERMS_HOST: 'https://terms.example.com/', BASE_URL: 'http://api.example' });
    await renderIntro();
    await pressLink(name);
    expect(openedURLs).toEqual([address]);
  });

  test('without TERMS_HOST a development build uses the origin of BASE_URL', async () => {
    // Only scheme, host and port survive: the path `/app/` must not appear in the resulting
    // address.
    setSettings({ BASE_URL: 'http://localhost:8080/app/' });
    await renderIntro();
    await pressLink('privacyPolicy');
    expect(openedURLs).toEqual(['http://localhost:8080/datenschutz.php']);
  });

  // The expectations are wrapped in functions because the table is built before `beforeEach`
  // creates the console spies; they may be read only once a test runs.
  test.each([
    [
      'an address the platform cannot open',
      () => false,
      () =>
        expect(consoleWarn).toHaveBeenCalledWith(
          expect.any(String),
          "Can't handle url: https://terms.example.com/agb.php",
        ),
    ],
    [
      'a failing platform query',
      () => {
        throw new Error('no browser');
      },
      () =>
        expect(consoleError).toHaveBeenCalledWith(
          expect.stringContaining('An error occurred'),
          expect.objectContaining({ message: 'no browser' }),
        ),
    ],
  ])('%s is logged; nothing opens and the user sees nothing', async (_case, canOpen, logged) => {
    setSettings({ TERMS_HOST: 'https://terms.example.com' });
    setCanOpen(canOpen);
    await renderIntro();
    await pressLink('termsOfUse');
    // Comes before the log assertion and holds for both cases: neither a refusal nor a thrown
    // error may lead to an opened address.
    expect(openedURLs).toEqual([]);
    logged();
    expect(shownDialogs()).toEqual([]);
  });
});
