/*
 * Measures how much of a 2,000-profile grid is drawn by counting calls of the picture component.
 * The store is filled before the screen renders, the counter is cleared after the first drawing,
 * and a further dispatch then shows what that change alone costs. One test lets the list grow, the
 * other changes a profile while the length stays the same.
 */
import { act, screen } from '@testing-library/react-native';

import { VelmoraChatterActions } from '../../Store';
import type * as Theme from '../../Theme';
import { ImageWithLoadingIndicator } from '../../Theme';
import {
  profile,
  profiles,
  renderScreen,
  shownProfiles,
  startStore,
} from './__fixtures__/gridHarness';
import { actOnLists } from '../__fixtures__/screenTests';
import { resetRecordedOrderForTests } from './arrangement';
import { UserGridScreen } from './UserGridScreen';

jest.mock('@expo/vector-icons/FontAwesome', () => ({ __esModule: true, default: () => null }));
// Every tile draws one picture, so the pictures drawn count the tile drawings.
jest.mock('../../Theme', () => {
  // The wrapper still calls the real component, so tiles draw as usual while their calls are
  // recorded.
  const actual = jest.requireActual<typeof Theme>('../../Theme');
  return { ...actual, ImageWithLoadingIndicator: jest.fn(actual.ImageWithLoadingIndicator) };
});
const pictures = ImageWithLoadingIndicator as jest.MockedFunction<typeof ImageWithLoadingIndicator>;

const LARGE = 2000;

const tileDrawings = () => pictures.mock.calls.length;

afterEach(() => {
  resetRecordedOrderForTests();
});

async function renderLargeGrid() {
  const { store } = await startStore();
  act(() => {
    store.dispatch(VelmoraChatterActions.requestUsersSuccess({ chatters: profiles(1, LARGE) }));
  });
  renderScreen(store, <UserGridScreen />);
  return store;
}

describe('a discover grid of 2,000 profiles', () => {
  test('draws only a window of tiles, and a new page draws none of them again', async () => {
    const store = await renderLargeGrid();
    const drawn = tileDrawings();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(50);
    pictures.mockClear();

    await actOnLists(() => {
      store.dispatch(
        VelmoraChatterActions.requestUsersSuccess({
          chatters: profiles(LARGE + 1, 20),
          fromLoadMore: true,
        }),
      );
    });

    expect(shownProfiles('chatters')).toHaveLength(LARGE + 20);
    // The length goes from 2,000 to 2,020, so the grid itself does draw again; zero calls mean the
    // tiles on screen were left alone and the new ones lie outside the window.
    expect(tileDrawings()).toBe(0);
  });

  test('a changed profile with the list length unchanged does not reach the grid', async () => {
    const store = await renderLargeGrid();
    const first = shownProfiles('chatters')[0];
    // The shuffle decides which profile comes first, so its number is read back from the id:
    // "p-37" gives 37.
    const n = Number(first._id.slice(2));
    pictures.mockClear();

    await actOnLists(() => {
      store.dispatch(
        VelmoraChatterActions.requestUsersSuccess({
          chatters: [profile(n, { name: 'Renamed' })],
          fromLoadMore: true,
        }),
      );
    });

    expect(tileDrawings()).toBe(0);
    // Neither the length nor the first id changed, so the old name stays on screen until something
    // else makes the grid draw.
    expect(screen.getByTestId(`user-tile-name-${first._id}`)).toHaveTextContent(first.name);
  });
});
