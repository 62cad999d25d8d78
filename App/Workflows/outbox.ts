// Sends what waits in the outbox: one message at a time, in the order they were written, as
// soon as the server can be reached (also after a restart: the outbox is stored). A message
// the server refuses for good is marked failed and offered for sending by hand; one that met
// no answer or a passing server fault is tried again after a growing pause. Each send carries
// the message's own `localId`, so a send repeated after a lost answer stores nothing twice.
import type { SagaIterator } from 'redux-saga';
import { call, delay, put, race, select, take } from 'redux-saga/effects';

import { forgetPhoto, keepPhoto, readPhoto } from '../Platform';
import type { ServerResponse, VelmoraApi } from '../Server';
import type { MessageRecord } from '../Records';
import { callApi, handleApisauceError } from '../Server';
import { Logger, LogLevel } from '../Logger';
import type { Action, OutboxEntry } from '../Store';
import {
  isRecord,
  makeImsiSelector,
  makeNextOutboxEntrySelector,
  makeOutboxSelector,
  NetworkActions,
  VelmoraChatActions,
  VelmoraDeviceInfoActions,
  VelmoraOutboxActions,
} from '../Store';

/** The pause after the first failed try; it doubles with every further one. */
export const FIRST_RETRY_MS = 1_000;
/** The longest pause between two tries. */
export const LONGEST_RETRY_MS = 30_000;

const REHYDRATE = 'persist/REHYDRATE';

/** Pictures of photo messages sent in this process, by `_id`, for as long as they wait. */
const photosInMemory = new Map<string, string>();

/** Remembers the picture of a photo send request; true when the action was one. */
function rememberPhoto(action: Action): boolean {
  if (action.type !== VelmoraChatActions.requestPostMediaMessage.type) return false;
  const { payload } = action;
  if (!isRecord(payload) || !isRecord(payload.message) || typeof payload.file !== 'string')
    return false;
  const localId = payload.message._id;
  if (typeof localId !== 'string' || localId === '' || payload.file === '') return false;
  photosInMemory.set(localId, payload.file);
  return true;
}

/**
 * The workflow of a photo send request: its picture is kept in memory for this process and
 * as a file for the next one. A picture that cannot be kept on the device is still sent while
 * the app runs.
 */
export function* sagaPostMediaMessage(
  _api: VelmoraApi,
  action: ReturnType<typeof VelmoraChatActions.requestPostMediaMessage>,
): SagaIterator {
  if (!rememberPhoto(action)) return;
  const { message, file } = action.payload;
  try {
    yield call(keepPhoto, message._id, file);
  } catch (error) {
    Logger.log(error, 'The picture of a photo message could not be kept', LogLevel.WARN);
  }
}

/** What became of one try. */
export type SendOutcome = 'sent' | 'refused' | 'again';

/**
 * A refusal for good: the server answered and will answer the same again (a 4xx, or a success
 * whose body is no message record, which trying again would only repeat). A time-out (408),
 * too many requests (429), a server fault (5xx) and no answer at all are worth another try.
 */
export function isRefusal(response: ServerResponse<unknown>): boolean {
  const { status } = response;
  if (typeof status !== 'number') return false;
  if (status >= 200 && status < 300) return !response.ok;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

interface Readiness {
  readonly restored: boolean;
  readonly identified: boolean;
}

function readinessOf(state: unknown): Readiness {
  const root = (isRecord(state) ? state : {}) as {
    readonly _persist?: { readonly rehydrated?: boolean };
  };
  const imsi = makeImsiSelector(root as Parameters<typeof makeImsiSelector>[0]);
  return {
    // A store without persistence has nothing to wait for.
    restored: root._persist === undefined || root._persist.rehydrated === true,
    identified: typeof imsi === 'string' && imsi !== '',
  };
}

/** Whether the entry still waits in the outbox (the user may have removed it meanwhile). */
const stillQueued = (state: unknown, localId: string): boolean =>
  makeOutboxSelector(state as Parameters<typeof makeOutboxSelector>[0]).some(
    (entry) => entry.localId === localId,
  );

/** One try of the entry; reports the outcome with the chat actions and the outbox's own. */
export function* sendOutboxEntry(api: VelmoraApi, entry: OutboxEntry): SagaIterator<SendOutcome> {
  const profile = { _id: entry.profileId };
  let response: ServerResponse<MessageRecord>;
  if (entry.kind === 'photo') {
    const file =
      photosInMemory.get(entry.localId) ??
      ((yield call(readPhoto, entry.localId)) as string | null);
    if (file === null) {
      // Written before an ended process that took its picture along: nothing left to send.
      Logger.log(entry.localId, 'A waiting photo message has no picture left', LogLevel.WARN);
      yield put(VelmoraOutboxActions.outboxFailed({ localId: entry.localId }));
      return 'refused';
    }
    response = yield* callApi(api, 'sendMediaMessage', entry.localId, entry.text, profile, file);
  } else {
    response = yield* callApi(api, 'sendTextMessage', entry.localId, entry.text, profile);
  }

  if (response.ok) {
    const removedMeanwhile = !stillQueued(yield select(), entry.localId);
    yield put(VelmoraOutboxActions.outboxSent({ localId: entry.localId }));
    photosInMemory.delete(entry.localId);
    if (entry.kind === 'photo') yield call(forgetQuietly, entry.localId);
    const record = response.data;
    if (removedMeanwhile) {
      // Removed by the user while its send was under way: it goes from the server too.
      yield put(VelmoraChatActions.requestMessageDelete({ message: record }));
    } else {
      const success =
        entry.kind === 'photo'
          ? VelmoraChatActions.requestPostMediaMessageSuccess
          : VelmoraChatActions.requestPostTextMessageSuccess;
      yield put(success(record));
    }
    return 'sent';
  }

  if (isRefusal(response)) {
    yield call(handleApisauceError, response);
    yield put(
      entry.kind === 'photo'
        ? VelmoraChatActions.requestPostMediaMessageError()
        : VelmoraChatActions.requestPostTextMessageError(),
    );
    yield put(VelmoraOutboxActions.outboxFailed({ localId: entry.localId }));
    return 'refused';
  }
  // No notice: the message shows as waiting, and the offline banner tells why.
  Logger.log(response.problem, `A waiting message was not sent (${entry.localId})`, LogLevel.INFO);
  return 'again';
}

async function forgetQuietly(localId: string): Promise<void> {
  try {
    await forgetPhoto(localId);
  } catch {
    // A picture left behind costs space, nothing else; the next send of that id replaces it.
  }
}

/** The pause before the try after `failures` failed ones in a row, with some spread. */
export function retryPause(failures: number, random: () => number = Math.random): number {
  const base = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(base * (0.8 + 0.4 * random()));
}

const WAKE_TYPES = [
  VelmoraChatActions.requestPostTextMessage.type,
  VelmoraChatActions.requestPostMediaMessage.type,
  VelmoraOutboxActions.outboxRetry.type,
  NetworkActions.connectionChange.type,
  VelmoraDeviceInfoActions.setImsi.type,
  REHYDRATE,
];

/** Waits for an action that may let the outbox go on; remembers a photo request's picture. */
function* waitForChange(): SagaIterator {
  const action = (yield take(WAKE_TYPES)) as Action;
  rememberPhoto(action);
}

/**
 * Runs until cancelled. Waits while the stored state is being restored or the device has no
 * identity yet (a request without one would be a stranger's), then sends the first waiting
 * message, and so on. While the device is offline a try fails at once and the pauses grow;
 * the connection's return ends a pause.
 */
export function* outboxRunner(api: VelmoraApi): SagaIterator {
  let failures = 0;
  for (;;) {
    const state: unknown = yield select();
    const ready = readinessOf(state);
    const entry = makeNextOutboxEntrySelector(
      state as Parameters<typeof makeNextOutboxEntrySelector>[0],
    );
    if (!ready.restored || !ready.identified || entry === undefined) {
      yield call(waitForChange);
      continue;
    }
    const outcome = (yield call(sendOutboxEntry, api, entry)) as SendOutcome;
    if (outcome !== 'again') {
      failures = 0;
      continue;
    }
    failures += 1;
    yield race({
      timer: delay(retryPause(failures)),
      back: take(
        (action: Action) =>
          action.type === NetworkActions.connectionChange.type && action.payload === true,
      ),
      retry: take(VelmoraOutboxActions.outboxRetry.type),
    });
  }
}
