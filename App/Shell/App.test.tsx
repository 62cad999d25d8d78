import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, within } from '@testing-library/react-native';
import { act } from 'react';
import type { SagaIterator } from 'redux-saga';
import type * as Effects from 'redux-saga/effects';
import { splashScreenState } from '../Platform/splashScreen.fake';
import { updatePolicies } from '../Platform/updates.fake';
import type * as Store from '../Store';
import type * as Shell from './index';

// The app's real store, reducers, persistence and stages, but without its workflows: this is
// about the gate in front of the root container, and the workflows would send the start-up's
// requests to a server that is not there.
jest.mock('./start', () => {
  const { createStore, reducers } = jest.requireActual<typeof Store>('../Store');
  const { all } = jest.requireActual<typeof Effects>('redux-saga/effects');
  return createStore(reducers, function* noWorkflows(): SagaIterator {
    yield all([]);
  });
});

// Hold the read of the persisted state until the test lets it finish. The store is created
// when the shell is first imported, so this must be in place before that import.
let finishRestore: () => void = () => undefined;
const restoreHeld = new Promise<void>((resolve) => {
  finishRestore = resolve;
});
const getItem = jest.mocked(AsyncStorage.getItem);
const readItem = getItem.getMockImplementation() ?? (async () => null);
getItem.mockImplementation(async (key) => {
  if (key === 'persist:root') await restoreHeld;
  return readItem(key);
});

// The whole app, every screen and its libraries, is loaded inside the test; on a busy machine
// that alone can take longer than the default time-out.
jest.setTimeout(30_000);

test('shows the loading view until the restore has finished, then the root container', async () => {
  const { App } = jest.requireActual<typeof Shell>('./index');
  render(<App />);

  expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
  expect(screen.queryByTestId('root-container')).toBeNull();
  expect(splashScreenState()).toBe('hidden');
  expect(updatePolicies).toEqual([{ checkFrequency: 'onAppResume', installMode: 'immediate' }]);

  await act(async () => finishRestore());

  const root = await screen.findByTestId('root-container');
  expect(root).toBeOnTheScreen();
  // The discover tab draws the same loading view while it has no profiles; the gate's is gone.
  expect(screen.queryAllByTestId('loading-view')).toHaveLength(
    within(root).queryAllByTestId('loading-view').length,
  );
});
