// Foreground and background: a return to the foreground reloads what may have changed while
// the app was away; leaving it writes the stored state at once, since a process in the
// background may be ended any time.
import type { EventChannel, SagaIterator } from 'redux-saga';
import { buffers, eventChannel } from 'redux-saga';
import { call, fork, take } from 'redux-saga/effects';

import type { AppStateName } from '../Platform';
import { currentAppState, onAppStateChange } from '../Platform';
import { Logger, LogLevel } from '../Logger';
import { flushStoredState } from '../Store';

/** A move into the foreground after being away, or out of it. */
export type AppStateMove = 'foreground' | 'away';

const isAway = (state: AppStateName) => state === 'inactive' || state === 'background';

/**
 * The moves of the app from now on. It starts from the platform's current state, so the first
 * "active" at start is no return to the foreground. Closing it removes the listener.
 */
function appStateMoves(): EventChannel<AppStateMove> {
  return eventChannel<AppStateMove>((emit) => {
    let appState = currentAppState();
    return onAppStateChange((next) => {
      const wasAway = isAway(appState);
      appState = next;
      if (wasAway && next === 'active') emit('foreground');
      if (!wasAway && isAway(next)) emit('away');
    });
  }, buffers.expanding());
}

function* flush(): SagaIterator {
  try {
    yield call(flushStoredState);
  } catch (error) {
    Logger.log(error, 'stored state not written', LogLevel.ERROR);
  }
}

export interface AppStateHandlers {
  readonly onForeground: () => SagaIterator;
  readonly onAway: () => void;
}

/**
 * Follows the app state while it runs: `onForeground` on each return, `onAway` and the write
 * of the stored state on each leave.
 */
export function* appState({ onForeground, onAway }: AppStateHandlers): SagaIterator {
  const moves = appStateMoves();
  try {
    while (true) {
      const move = (yield take(moves)) as AppStateMove;
      if (move === 'foreground') {
        yield call(onForeground);
      } else {
        onAway();
        // Not waited for: a return meanwhile is acted on at once.
        yield fork(flush);
      }
    }
  } finally {
    moves.close();
  }
}
