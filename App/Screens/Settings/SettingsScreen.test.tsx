/*
 * Drives the settings screen against a real store whose root workflow does nothing, so dispatched
 * actions are recorded but never answered. Each test prepares storage and store state, renders
 * through renderSettings, acts on the screen, and then reads the recorded actions or the platform
 * fakes for dialogs, links and push tags. Anything a server would reply is dispatched by hand as a
 * success action. Device storage and the fakes are shared between tests, so the hooks reset them
 * around each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';

import { I18n } from '../../Locales';
import { openDialog, resetDialogsFake, shownDialogs } from '../../Platform/dialogs.fake';
import { openedURLs, resetLinkingFake } from '../../Platform/linking.fake';
import { deletedTags, resetPushFake, sentTags } from '../../Platform/push.fake';
import { resetSettings, setSettings } from '../../Platform/settings.fake';
import { RouteProvider } from '../../Navigation';
import type { Action, GalleryEntry, Me, MeUpdateRequest } from '../../Store';
import { createStore, reducers, VelmoraMeActions } from '../../Store';
import { getPhoto } from '../Chat/photoPicking';
import { SettingsScreen } from './SettingsScreen';
import { freshDeviceStorage, METRICS } from '../__fixtures__/screenTests';

jest.mock('@expo/vector-icons/FontAwesome', () => ({ __esModule: true, default: () => null }));
// Replaces the photo picker, so each test decides whether a picture comes back or the user
// cancels.
jest.mock('../Chat/photoPicking', () => ({ getPhoto: jest.fn() }));

const pickedPhoto = jest.mocked(getPhoto);

const ACCEPT_ALERT = I18n.t('acceptToCreateProfile');

/**
 * Deliberately lacks size, sign and sex: tests rely on the first two being empty and on the third
 * falling back to "m". The avatar is empty too, so the remove link starts hidden.
 */
const stored: Me = {
  _id: 'me-1',
  name: 'Mia',
  age: 31,
  city: 'Köln',
  relationship: 'married',
  description: 'Written on another device',
  avatar: '',
  createdAt: '2024-01-01T00:00:00.000Z',
};

/**
 * Ids and addresses count from 0: entries(3) yields picture-0, picture-1 and picture-2.
 */
const entries = (count: number): GalleryEntry[] =>
  Array.from({ length: count }, (_, n) => ({
    id: `picture-${n}`,
    uri: `https://media.velmora.test/own-${n}.jpg`,
  }));

/**
 * Every store made by renderSettings leaves its persistor here for the cleanup after the test.
 */
let persistors: Persistor[] = [];

beforeEach(async () => {
  await freshDeviceStorage();
  resetDialogsFake();
  resetPushFake();
  resetLinkingFake();
  // Drops the result set by an earlier test as well as the recorded calls, so a picked photo
  // cannot carry over.
  pickedPhoto.mockReset();
});

afterEach(async () => {
  for (const persistor of persistors) {
    // Flushing before pausing writes out what is still pending, so no late write lands in the
    // storage prepared for the next test.
    await persistor.flush();
    persistor.pause();
  }
  persistors = [];
  resetSettings();
});

/**
 * Writes the three flags the screen checks. It has to run before rendering, because the screen
 * reads them just once, when it mounts.
 */
async function acceptTerms() {
  for (const name of ['termsOfUse', 'userAgreement', 'privacyPolicy']) {
    await AsyncStorage.setItem(`accepted_${name}`, 'true');
  }
}

interface Setup {
  /**
   * Left out means the stored profile; null means that no profile has been loaded.
   */
  me?: Me | null;
  /**
   * Left out means the gallery has not been loaded, which differs from an empty array.
   */
  gallery?: GalleryEntry[];
}

async function renderSettings({ me = stored, gallery }: Setup = {}) {
  // An empty generator as root workflow: requests change nothing beyond what the reducers do
  // themselves, and no network is involved.
  const { store, persistor } = createStore(reducers, function* () {});
  persistors.push(persistor);
  // State dispatched before the restore is complete could be overwritten by it, so the profile and
  // gallery wait for this.
  await waitFor(() => expect(persistor.getState().bootstrapped).toBe(true));
  if (me !== null) store.dispatch(VelmoraMeActions.requestMeSuccess(me));
  if (gallery !== undefined) store.dispatch(VelmoraMeActions.requestMeGallerySuccess(gallery));
  // Installed after the preparing dispatches, so those are not counted, and before rendering,
  // because useDispatch hands components the store's dispatch function as it is then. The spy
  // still calls the real dispatch.
  const dispatched = jest.spyOn(store, 'dispatch');
  const actionsOf = (type: string) =>
    dispatched.mock.calls.map(([action]) => action as Action).filter((a) => a.type === type);
  // Returns the profile carried by each update request so far, in order. It reads the calls anew
  // each time, so a test can call it again after a further save.
  const updates = () =>
    actionsOf(VelmoraMeActions.requestMeUpdate.type).map(
      (action) => (action.payload as MeUpdateRequest).me,
    );

  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <RouteProvider route={{ key: 'settings', routeName: 'SettingsScreen' }} active>
          <SettingsScreen />
        </RouteProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  // The work after opening: the gallery request, taking over the profile, reading the flags.
  await settle();
  // Checked for each rendered screen: opening it requests the gallery exactly once.
  expect(actionsOf(VelmoraMeActions.requestMeGallery.type)).toHaveLength(1);
  return { store, actionsOf, updates };
}

/** Lets the work scheduled after interactions and the storage reads run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

/**
 * Looks the element up anew on each call, so assertions made after an update see the current
 * value.
 */
const field = (name: string) => screen.getByTestId(`settings-field-${name}`);
/**
 * The selected state may appear on the rendered element as the aria prop or inside
 * accessibilityState, so both are tried; if neither is there, the option counts as not selected.
 */
const optionSelected = (value: string) => {
  const { props } = screen.getByTestId(`profile-picker-option-${value}`);
  return props['aria-selected'] ?? props.accessibilityState?.selected ?? false;
};
const isSelected = (value: string) => optionSelected(value) === true;

describe('form', () => {
  // The stored profile has no size and no sign: those fields are empty.
  test.each([
    ['name', 'Mia', I18n.t('name')],
    ['age', '31', I18n.t('age')],
    ['size', '', I18n.t('size')],
    ['city', 'Köln', I18n.t('city')],
  ])('the input of %s shows %p under its visible name', async (name, value, label) => {
    await renderSettings();
    expect(screen.getByTestId(`settings-label-${name}`)).toHaveTextContent(label);
    // Finding the very same element by label and by testID shows that the input carries its
    // visible name for screen readers too.
    expect(screen.getByLabelText(label)).toBe(field(name));
    expect(field(name).props.value).toBe(value);
  });

  test.each([
    ['relationship', `${I18n.t('relationship')}: ${I18n.t('married')}`],
    ['sign', I18n.t('sign')],
    ['sex', `${I18n.t('sex')}: ${I18n.t('m')}`],
  ] as const)('the list of %s is a button named with its field and value', async (name, label) => {
    // With no sign stored, the button is named by the field alone; the other two cases append the
    // value, and for sex that value is the default "m".
    await renderSettings();
    expect(screen.getByTestId(`settings-label-${name}`)).toHaveTextContent(I18n.t(name));
    expect(screen.getByRole('button', { name: label })).toBe(field(name));
  });
});

describe('gallery', () => {
  // The columns are the gallery's size, the expected picture tiles, and whether an add tile is
  // there. Sizes 4 and 5 sit on either side of the limit: with four there is room for one more,
  // with five the add tile is gone.
  test.each([
    ['not loaded', undefined, 0, true],
    ['empty', 0, 0, true],
    ['of 4', 4, 4, true],
    ['of 5', 5, 5, false],
  ])('%s', async (_case, count, tiles, hasAdd) => {
    await renderSettings({ gallery: count === undefined ? undefined : entries(count) });
    expect(screen.queryAllByTestId(/^settings-gallery-tile-\d+$/)).toHaveLength(tiles);
    expect(screen.queryByTestId('settings-gallery-add') !== null).toBe(hasAdd);
    // Without pictures the add tile is the only one and takes the full width. The styles are
    // flattened first because the tile gets them as an array.
    if (tiles === 0) {
      expect(StyleSheet.flatten(screen.getByTestId('settings-gallery-add').props.style)).toEqual(
        expect.objectContaining({ width: '100%' }),
      );
    }
  });

  test('a tile’s link removes that picture', async () => {
    const { actionsOf } = await renderSettings({ gallery: entries(3) });
    // Three numberings meet here: the label counts from 1, while index and id count from 0, so the
    // picture labelled 2 must be removed as picture-1.
    const second = `${I18n.t('galleryPicture')} 2`;
    expect(screen.getByRole('image', { name: second })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: `${I18n.t('removeImage')}: ${second}` }));
    expect(actionsOf(VelmoraMeActions.removeGalleryItemRequest.type)).toEqual([
      expect.objectContaining({ payload: { id: 'picture-1' } }),
    ]);
  });
});

describe('avatar', () => {
  test('the remove link shows only with a picture and deletes it', async () => {
    const { store, actionsOf } = await renderSettings();
    // The stored avatar is an empty string, which has to count as no picture.
    expect(screen.queryByTestId('settings-avatar-remove')).toBeNull();
    expect(screen.getByText(I18n.t('addProfilePicture'))).toBeTruthy();

    // Nothing answers requests in this setup, so the arrival of a profile with a picture is played
    // by dispatching the success action.
    act(() => {
      store.dispatch(
        VelmoraMeActions.requestMeSuccess({
          ...stored,
          avatar: 'https://media.velmora.test/a.jpg',
        }),
      );
    });
    await settle();
    fireEvent.press(screen.getByTestId('settings-avatar-remove'));
    expect(actionsOf(VelmoraMeActions.requestMeAvatarDelete.type)).toHaveLength(1);
  });
});

describe('without the terms accepted', () => {
  test('typing and saving work; the save keeps the description and sets the tags', async () => {
    const { updates } = await renderSettings();
    fireEvent.changeText(field('name'), 'Ana');
    // The input accepts "0" as it is; its effect shows only in the push tags, where it counts as
    // no age.
    fireEvent.changeText(field('age'), '0');
    fireEvent.changeText(field('city'), '');
    fireEvent.press(screen.getByTestId('settings-save'));

    // The update is the stored record with the form's seven fields laid over it. Fields not on the
    // form, such as the description and _id, come through unchanged; the typed age stays a string,
    // blank fields go out as empty strings, and the absent sex becomes "m".
    expect(updates()).toEqual([
      {
        ...stored,
        name: 'Ana',
        age: '0',
        size: '',
        city: '',
        sign: '',
        sex: 'm',
        description: 'Written on another device',
      },
    ]);
    // The filled name is sent as a tag, while the age "0" and the emptied city have theirs
    // deleted. The blank size and sign appear in neither list, and neither does the filled
    // relationship, so those fields have no tags.
    expect(sentTags).toEqual([['name', 'Ana']]);
    expect(deletedTags).toEqual(['age', 'city']);
    // Saving never asks for the terms; the alert belongs to the selection lists and the pictures.
    expect(shownDialogs()).toEqual([]);
  });

  test('a selection row shows the alert instead of the list', async () => {
    await renderSettings();
    fireEvent.press(field('relationship'));
    // The alert has a single button and cannot be dismissed by tapping beside it.
    expect(openDialog()).toMatchObject({
      kind: 'alert',
      options: {
        title: ACCEPT_ALERT,
        message: '',
        buttons: [{ text: I18n.t('ok') }],
        cancelable: false,
      },
    });
    expect(screen.queryByTestId('profile-picker')).toBeNull();
  });

  test('a picked picture shows the alert after the picker and is not uploaded', async () => {
    pickedPhoto.mockResolvedValue({ uri: 'file:///resized.jpg', base64: 'AAAA' });
    const { actionsOf } = await renderSettings();
    // The async act waits for the promises started by the press, so the picker's result has been
    // handled before the assertions run.
    await act(async () => fireEvent.press(screen.getByTestId('settings-avatar')));

    // The picker was opened although the terms are not accepted: the check comes after a picture
    // has been picked, and it stops only the upload.
    expect(pickedPhoto).toHaveBeenCalledWith('library');
    expect(openDialog()).toMatchObject({ options: { title: ACCEPT_ALERT } });
    expect(actionsOf(VelmoraMeActions.requestMeAvatarUpdate.type)).toEqual([]);
  });
});

describe('with the terms accepted', () => {
  // Runs after the outer beforeEach, so the flags are written to the fresh storage and not wiped
  // by it.
  beforeEach(acceptTerms);

  test.each([
    ['settings-avatar', VelmoraMeActions.requestMeAvatarUpdate.type],
    ['settings-gallery-add', VelmoraMeActions.addGalleryItemRequest.type],
  ])('a picture picked from %s is uploaded', async (testID, type) => {
    pickedPhoto.mockResolvedValue({ uri: 'file:///resized.jpg', base64: 'AAAA' });
    const { actionsOf } = await renderSettings();
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    // The upload carries the picture's base64 data, not the address of the local file.
    await waitFor(() =>
      expect(actionsOf(type)).toEqual([expect.objectContaining({ payload: { file: 'AAAA' } })]),
    );
  });

  test('a cancelled picker uploads nothing', async () => {
    // The picker reports a cancellation as null. That must lead neither to a request nor to the
    // terms alert.
    pickedPhoto.mockResolvedValue(null);
    const { actionsOf } = await renderSettings();
    await act(async () => fireEvent.press(screen.getByTestId('settings-avatar')));
    expect(actionsOf(VelmoraMeActions.requestMeAvatarUpdate.type)).toEqual([]);
    expect(shownDialogs()).toEqual([]);
  });

  test('each list opens with its own value; saving without a choice leaves the field out', async () => {
    const { updates } = await renderSettings();

    fireEvent.press(field('relationship'));
    expect(isSelected('married')).toBe(true);
    fireEvent.press(screen.getByTestId('profile-picker-option-single'));
    fireEvent.press(screen.getByTestId('profile-picker-save'));
    // Saving in the list sends the profile at once, without a press on the screen's own save
    // button.
    expect(updates()).toEqual([expect.objectContaining({ relationship: 'single' })]);
    expect(field('relationship')).toHaveTextContent(I18n.t('single'));

    fireEvent.press(field('sign'));
    expect(within(screen.getByTestId('profile-picker')).getByText(I18n.t('sign'))).toBeTruthy();
    // The sign is still blank, so the list must open without a mark and must not inherit "single"
    // from the list before.
    expect(['aries', 'leo', 'pisces'].map(isSelected)).toEqual([false, false, false]);
    fireEvent.press(screen.getByTestId('profile-picker-save'));
    expect(updates()).toHaveLength(2);
    // Saving with nothing chosen stores undefined, and the update then lacks the key altogether.
    // That differs from a field left untouched, which goes out as an empty string.
    expect(updates()[1]).not.toHaveProperty('sign');
    // The second update still holds the relationship chosen in the first list, although no server
    // has confirmed it: the form on the screen is what gets sent.
    expect(updates()[1]).toMatchObject({ relationship: 'single' });
  });

  test('closing the list saves nothing', async () => {
    const { updates } = await renderSettings();
    fireEvent.press(field('sex'));
    // Taps another value first, so the test shows that closing drops a real choice and not just an
    // untouched list.
    fireEvent.press(screen.getByTestId('profile-picker-option-f'));
    fireEvent.press(screen.getByTestId('profile-picker-close'));
    expect(updates()).toEqual([]);
    expect(field('sex')).toHaveTextContent(I18n.t('m'));
  });
});

test('a stored profile without sex shows Male and saves "m"', async () => {
  const { updates } = await renderSettings();
  // Compared with the literal text rather than a translation lookup, so this also pins what the
  // user actually reads.
  expect(field('sex')).toHaveTextContent('Male');
  expect(field('sign')).toHaveTextContent('');
  fireEvent.press(screen.getByTestId('settings-save'));
  expect(updates()[0]).toMatchObject({ sex: 'm' });
});

test('a changed gallery resets unsaved input to the stored profile', async () => {
  // The gallery starts with one entry, so the success action with two below is a real change and
  // triggers the takeover.
  const { store } = await renderSettings({ gallery: entries(1) });
  fireEvent.changeText(field('name'), 'not saved');
  fireEvent.changeText(field('size'), '170');
  act(() => {
    // The profile itself stays the same here; the new gallery alone is enough to bring the stored
    // values back.
    store.dispatch(VelmoraMeActions.addGalleryItemSuccess(entries(2)));
  });
  await settle();
  // The stored name wins over the unsaved input.
  expect(field('name').props.value).toBe('Mia');
  // The stored profile has no size: what was typed there stays.
  expect(field('size').props.value).toBe('170');
  expect(field('age').props.value).toBe('31');
});

test('without a loaded profile a save only sets the tags', async () => {
  const { updates } = await renderSettings({ me: null });
  fireEvent.changeText(field('name'), 'Ana');
  fireEvent.press(screen.getByTestId('settings-save'));
  // The tags depend on the form alone, so they go out even though there is no record to update.
  expect(sentTags).toEqual([['name', 'Ana']]);
  expect(updates()).toEqual([]);
});

test('contact support opens a mail to the support address', async () => {
  // The address comes from the settings, so it is set before the button is pressed; resetSettings
  // clears it after the test.
  setSettings({ SUPPORT_MAIL: 'support@velmora.test' });
  await renderSettings();
  await act(async () => fireEvent.press(screen.getByTestId('settings-support')));
  expect(openedURLs).toEqual(['mailto:support@velmora.test']);
});
