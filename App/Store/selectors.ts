// Selectors shared by the whole app. Each is a ready, memoised function of the root state.
import { createSelector } from 'reselect';

import type { RootState } from './reducers';

const selectNetwork = (state: RootState) => state.network;

/** Whether the device is online, for the offline banner and the chat screen. */
export const makeIsOnlineSelector = createSelector(
  [selectNetwork],
  (network): boolean => network.isConnected,
);
