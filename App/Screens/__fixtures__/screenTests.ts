// What every screen test starts from: a phone-sized window with no insets, and device storage
// as a fresh install of this version leaves it.
import AsyncStorage from '@react-native-async-storage/async-storage';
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
