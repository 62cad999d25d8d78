// Profiles, a real store and the providers the grids and their tabs are drawn in.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { ChatterRecord, RelationRecord } from '../../../Records';
import { RouteProvider } from '../../../Navigation';
import type { Action } from '../../../Store';
import { createStore, reducers } from '../../../Store';
import type { GridProfile, GridRole } from '../arrangement';
import { METRICS, settleLists } from '../../__fixtures__/screenTests';

export { METRICS };

export const profile = (n: number, fields: Partial<ChatterRecord> = {}): ChatterRecord => ({
  _id: `p-${n}`,
  name: `Name ${n}`,
  age: 20 + (n % 40),
  avatar: `https://media.example/${n}.jpg`,
  gallery: [],
  answerRate: 80,
  relationship: 'single',
  sign: 'Leo',
  size: 170,
  city: 'Köln',
  ...fields,
});

/** `count` profiles numbered from `from`. */
export const profiles = (from: number, count: number): ChatterRecord[] =>
  Array.from({ length: count }, (_, i) => profile(from + i));

/** A like or favourite of profile `n`; without a time the record has no "creatdAt" at all. */
export function relation(n: number, creatdAt?: string): RelationRecord {
  const record = { id: `r-${n}`, profile: profile(n) };
  return (creatdAt === undefined ? record : { ...record, creatdAt }) as RelationRecord;
}

export const ids = (list: readonly { readonly _id: string }[]): string[] =>
  list.map((entry) => entry._id);

/** Replaces `Math.random` by a repeatable sequence (a linear congruential generator). */
export function seedRandom(seed: number): jest.SpyInstance {
  let state = seed >>> 0;
  return jest.spyOn(Math, 'random').mockImplementation(() => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  });
}

export async function startStore() {
  await AsyncStorage.clear();
  const { store, persistor } = createStore(reducers, function* () {});
  await waitFor(() => expect(persistor.getState().bootstrapped).toBe(true));
  const dispatched = jest.spyOn(store, 'dispatch');
  /** The request and load-more actions dispatched since the last call. */
  const takeRequests = (): string[] => {
    const types = dispatched.mock.calls
      .map(([action]) => (action as Action).type)
      .filter((type) => /^FETCH_.*_REQUEST$|^LOAD_MORE_/.test(type));
    dispatched.mockClear();
    return types;
  };
  return { store, takeRequests };
}

export type TestStore = Awaited<ReturnType<typeof startStore>>['store'];

const ROUTE = { key: 'tab', routeName: 'LikesScreen' };

/** Draws the element as a focused screen of the app. */
export function renderScreen(store: TestStore, element: ReactElement) {
  return render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <RouteProvider route={ROUTE} active>
          {element}
        </RouteProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}

function gridList(role: GridRole) {
  const list = screen
    .UNSAFE_getAllByType(FlatList)
    .find((instance) => instance.props.testID === `user-grid-${role}`);
  if (list === undefined) throw new Error(`no grid of role ${role}`);
  return list;
}

/** The profiles the grid of the role hands to its tiles, in order. */
export function shownProfiles(role: GridRole): GridProfile[] {
  return gridList(role).props.data as GridProfile[];
}

export const shownIds = (role: GridRole): string[] => ids(shownProfiles(role));

/** Scrolling to the end of the grid of the role. */
export async function reachEnd(role: GridRole): Promise<void> {
  fireEvent(screen.getByTestId(`user-grid-${role}`), 'endReached', { distanceFromEnd: 0 });
  await settleLists();
}

/** Pulling the grid of the role down. */
export async function pullToRefresh(role: GridRole): Promise<void> {
  fireEvent(screen.getByTestId(`user-grid-${role}`), 'refresh');
  await settleLists();
}

/**
 * Lets the work queued behind interactions (the lists' first loads) run, and then the cell
 * updates of the lists that this work changed.
 */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
  await settleLists();
}
