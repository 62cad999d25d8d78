// The app-wide work no screen owns, for the life of the running app: push notifications, the
// app state, the town of the device, the push tags, the back button, the launch address, the
// realtime channel, the last-active reports and the locale of the own profile.
import type { SagaIterator } from 'redux-saga';
import { all, call, take } from 'redux-saga/effects';

import type { VelmoraApi } from '../Server';
import { Logger, LogLevel } from '../Logger';
import { appState } from './appState';
import { backButton } from './backButton';
import { catchUp } from './catchUp';
import { locateCity } from './cityLookup';
import { forwardLaunchURL } from './launchAddress';
import { followProfileLocale, lastActiveReports } from './ownProfile';
import { push } from './push';
import { pushTags } from './pushTags';
import type { RealtimeLink } from './realtime';
import { realtimeChannel } from './realtime';
import { StartupActions } from './startup';

/** Runs one part; an unexpected exception ends only this part (logged), never the others. */
function* part(name: string, run: () => SagaIterator): SagaIterator {
  try {
    yield call(run);
  } catch (error) {
    Logger.log(error, `The ${name} workflow failed`, LogLevel.ERROR);
  }
}

/**
 * Waits for the start-up action, then runs every part until it is cancelled, which releases
 * what each holds (listeners, handlers, the realtime connection, timers). Later start-up
 * actions start nothing more here.
 */
export function* session(client: VelmoraApi): SagaIterator {
  yield take(StartupActions.startup.type);
  const realtime: RealtimeLink = { connection: null };
  // Each part runs up to its first wait before the next starts: this is the order of start.
  yield all([
    call(part, 'push', () => push(client)),
    call(part, 'city', locateCity),
    call(part, 'app state', () =>
      appState({
        *onForeground(): SagaIterator {
          realtime.connection?.resume();
          yield* catchUp();
        },
        onAway: () => realtime.connection?.pause(),
      }),
    ),
    call(part, 'push tags', pushTags),
    call(part, 'back button', backButton),
    call(part, 'launch address', forwardLaunchURL),
    call(part, 'realtime', () => realtimeChannel(realtime)),
    call(part, 'last-active', lastActiveReports),
    call(part, 'profile locale', followProfileLocale),
  ]);
}
