// What every screen test starts from: a phone-sized window with no insets, and device storage
// as a fresh install of this version leaves it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { REDUCER_VERSION, REDUCER_VERSION_KEY } from '../../Store';

export const METRICS: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
};

/** Empties device storage and marks it as this version's, so the restore keeps what follows. */
export async function freshDeviceStorage(): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(REDUCER_VERSION_KEY, REDUCER_VERSION);
}

/** How long a FlatList waits after an update before it draws its next cells (its default). */
export const LIST_BATCHING_MS = 50;

/**
 * Waits, inside act, until every list's cell update that is pending now has run.
 *
 * A FlatList that got new data or props sets a timer of `LIST_BATCHING_MS` for its next
 * cells. Left pending, it fires whenever the event loop next turns: after a short wait of the
 * test, or between the test's end and the unmount, outside act, and React warns. A timer of
 * the same length started later fires after it, so this wait covers every pending one.
 */
export function settleLists(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, LIST_BATCHING_MS)));
}

/** Runs `change` (a dispatch, a press) inside act, then lets the lists finish drawing. */
export async function actOnLists(change: () => void): Promise<void> {
  await act(async () => {
    change();
  });
  await settleLists();
}

/**
 * Lets the lists finish drawing, inside act, after each test of the describe block it is called
 * in. A block's own hooks run before the testing library's cleanup (declared at the root of the
 * file as the library is imported), so the screen is still mounted when its pending cell
 * updates run.
 */
export function settleListsAfterEachTest(): void {
  afterEach(settleLists);
}
