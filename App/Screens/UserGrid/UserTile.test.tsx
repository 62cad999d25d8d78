/*
 * Renders one tile against a real store and checks what it shows and where a tap leads. Settings
 * and the navigator are module-level state read by code outside the component tree, so they are
 * put in place before each render and taken back after each test. The store comes from startStore,
 * which is async, so each test awaits renderTile before it queries the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';
import { Provider } from 'react-redux';

import { I18n } from '../../Locales';
import { resetSettings, setSettings } from '../../Platform/settings.fake';
import type { TopLevelNavigator } from '../../Navigation';
import { navigateAction, setTopLevelNavigator } from '../../Navigation';
import { profile, startStore } from './__fixtures__/gridHarness';
import { UserTile } from './UserTile';

// With __esModule set, a default import resolves to the stub component, which draws nothing.
jest.mock('@expo/vector-icons/FontAwesome', () => ({ __esModule: true, default: () => null }));

const PLACEHOLDER = 'https://static.example/placeholder-350x150.png';

let navigator: { dispatch: jest.Mock };

beforeEach(() => {
  setSettings({
    MEDIA_HOST: 'media.example',
    CDN_HOST: 'cdn.example',
    PLACEHOLDER_AVATAR_IMAGE: PLACEHOLDER,
  });
  // A fixed ratio makes the expected sizes exact: the 400 by 200 request becomes width=800 and
  // height=400.
  jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
  navigator = { dispatch: jest.fn() };
  setTopLevelNavigator(navigator as TopLevelNavigator);
});

afterEach(() => {
  setTopLevelNavigator(null);
  resetSettings();
  jest.restoreAllMocks();
});

async function renderTile(chatter: ReturnType<typeof profile>) {
  const { store } = await startStore();
  render(
    <Provider store={store}>
      <UserTile chatter={chatter} role="chatters" />
    </Provider>,
  );
}

/**
 * The image takes its source as an array; the address is in the first entry.
 */
const pictureAddress = () =>
  (screen.getByTestId('image-with-loading-indicator-image').props.source as { uri: string }[])[0]
    .uri;

describe('UserTile', () => {
  test.each([
    [
      'the avatar, from the CDN, at twice 400 by 200',
      profile(1, { avatar: 'https://media.example/p/1.jpg' }),
      'https://cdn.example/p/1.jpg?width=800&height=400',
    ],
    [
      'the placeholder for a profile without avatar',
      profile(2, { avatar: undefined }),
      `${PLACEHOLDER}?width=800&height=400`,
    ],
  ])('shows %s', async (_, chatter, expected) => {
    await renderTile(chatter);
    expect(pictureAddress()).toBe(expected);
  });

  test('shows the name, the age line and the buttons of the profile', async () => {
    await renderTile(profile(3, { name: 'Mia', age: 31 }));
    expect(screen.getByTestId('user-tile-name-p-3')).toHaveTextContent('Mia');
    // The raw children are compared so that the trailing space of the age line counts; the label
    // below is built from the trimmed text.
    expect(screen.getByTestId('user-tile-age-p-3').props.children).toBe(`31 ${I18n.t('years')} `);
    expect(screen.getByTestId('chatter-heart-p-3')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: `Mia, 31 ${I18n.t('years')}` })).toBe(
      screen.getByTestId('user-tile-picture-p-3'),
    );
  });

  test('leaves the age line empty for a profile without age', async () => {
    // Takes the key out altogether, as profile(4) would otherwise bring age 24.
    const { age: _age, ...withoutAge } = profile(4);
    await renderTile(withoutAge as ReturnType<typeof profile>);
    expect(screen.getByTestId('user-tile-age-p-4')).toHaveTextContent('');
    expect(screen.getByRole('button', { name: 'Name 4' })).toBe(
      screen.getByTestId('user-tile-picture-p-4'),
    );
  });

  test.each(['picture', 'name'])('a tap on the %s opens the profile', async (part) => {
    const chatter = profile(5);
    await renderTile(chatter);

    fireEvent.press(screen.getByTestId(`user-tile-${part}-p-5`));

    // Comparing the whole call list also proves that one tap dispatches exactly once.
    expect(navigator.dispatch.mock.calls).toEqual([[navigateAction('ProfileScreen', { chatter })]]);
  });
});
