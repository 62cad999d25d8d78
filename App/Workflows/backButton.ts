// Android's hardware back button: pops a detail screen, or returns the tabs to the first tab.
import type { EventChannel, SagaIterator } from 'redux-saga';
import { buffers, eventChannel } from 'redux-saga';
import { fork, put, select, take } from 'redux-saga/effects';

import { addBackHandler } from '../Platform';
import { hideMessage } from '../Server';
import { Logger, LogLevel } from '../Logger';
import type { NavState } from '../Store';
import { isBackHandled, makeNavSelector, NavigationActions } from '../Store';
import { eachChange } from './changes';

type BackPress = 'back';

/** The navigation as it is now: the platform wants the answer to a press at once. */
interface NavHolder {
  current: NavState;
}

/**
 * The presses the app handles. A press hides any notice, then is handled where the navigation
 * can go back; on the first tab it is reported as not handled, so the platform's default
 * (leaving the app) applies. Closing it removes the handler.
 */
function backPresses(nav: NavHolder): EventChannel<BackPress> {
  return eventChannel<BackPress>(
    (emit) =>
      addBackHandler(() => {
        try {
          hideMessage();
          if (!isBackHandled(nav.current)) return false;
          emit('back');
          return true;
        } catch (error) {
          Logger.log(error, 'back button', LogLevel.ERROR);
          return false;
        }
      }),
    buffers.expanding(),
  );
}

/** Handles the back button while it runs: each handled press goes back. */
export function* backButton(): SagaIterator {
  const nav: NavHolder = { current: (yield select(makeNavSelector)) as NavState };
  const presses = backPresses(nav);
  try {
    yield fork(function* followNav(): SagaIterator {
      yield* eachChange(makeNavSelector, (next) => {
        nav.current = next;
      });
    });
    while (true) {
      yield take(presses);
      yield put(NavigationActions.back());
    }
  } finally {
    presses.close();
  }
}
