// Push notifications: each one refreshes the conversations and likes; a message notification
// fetches its sender and either shows an in-app notice or, opened, opens the chat; an opened
// "like" switches to the likes tab. Payloads are outside input: each is checked against its
// schema as it arrives, and one that fails is dropped and logged.
import type { Channel, EventChannel, SagaIterator } from 'redux-saga';
import { buffers, channel, eventChannel } from 'redux-saga';
import { call, delay, fork, put, select, take } from 'redux-saga/effects';
import type { z } from 'zod';

import type { PushIds, PushNotification, PushOpenResult } from '../Platform';
import {
  addPushListener,
  getSetting,
  initPush,
  removePushListener,
  requestIds,
  setInFocusDisplaying,
  vibrate,
} from '../Platform';
import type { ChatterRecord } from '../Records';
import {
  parseRecord,
  ProfileSchema,
  PushIdsSchema,
  PushNotificationSchema,
  PushOpenResultSchema,
} from '../Records';
import type { VelmoraApi } from '../Server';
import { callApi, showNotification } from '../Server';
import { Logger, LogLevel } from '../Logger';
import type { Chat, Immutable, NavState } from '../Store';
import {
  makeChatsSelector,
  makeNavSelector,
  makeOneSignalIdSelector,
  NavigationActions,
  topRoute,
  VelmoraChatActions,
  VelmoraDeviceInfoActions,
} from '../Store';
import { refresh } from './catchUp';

/** The in-app notice vibrates the device this long after it shows, for this long. */
export const VIBRATION_DELAY_MS = 700;
export const VIBRATION_MS = 500;

/** An event of the push service, as it was delivered. */
export type PushEvent =
  | { readonly kind: 'received'; readonly notification: PushNotification }
  | { readonly kind: 'opened'; readonly result: PushOpenResult }
  | { readonly kind: 'ids'; readonly ids: PushIds };

/** A notice about a message from `chatter`. */
export interface InAppNotice {
  readonly title: string;
  readonly body: string;
  readonly avatar?: string;
  readonly chatter: ChatterRecord;
}

/** A notification that passed its check. */
type Notification = z.output<typeof PushNotificationSchema>;

/**
 * Starts the push service and delivers its events: foreground notifications are left to the
 * app's own notice, and the ids are asked for. Closing it removes the listeners.
 */
function pushEvents(): EventChannel<PushEvent> {
  return eventChannel<PushEvent>((emit) => {
    const onReceived = (notification: PushNotification) => emit({ kind: 'received', notification });
    const onOpened = (result: PushOpenResult) => emit({ kind: 'opened', result });
    const onIds = (ids: PushIds) => emit({ kind: 'ids', ids });
    try {
      initPush(getSetting('ONE_SIGNAL_APP_ID'));
      addPushListener('received', onReceived);
      addPushListener('opened', onOpened);
      addPushListener('ids', onIds);
      setInFocusDisplaying('none');
      requestIds();
    } catch (error) {
      Logger.log(error, 'push service could not be started', LogLevel.ERROR);
    }
    return () => {
      removePushListener('received', onReceived);
      removePushListener('opened', onOpened);
      removePushListener('ids', onIds);
    };
  }, buffers.expanding());
}

/** The `_id` of the `chatter` parameter of a route, if it has one. */
const chatterIdOf = (params: Readonly<Record<string, unknown>> | undefined): string | undefined =>
  ProfileSchema.safeParse(params?.chatter).data?._id;

function* openChat(chatter: ChatterRecord): SagaIterator {
  yield put(NavigationActions.navigate({ routeName: 'ChatScreen', params: { chatter } }));
}

function* vibrateLater(): SagaIterator {
  yield delay(VIBRATION_DELAY_MS);
  vibrate(VIBRATION_MS);
}

/** Shows the notice, unless the sender's chat is on top; a tap on it goes to `taps`. */
function* inAppNotification(notice: InAppNotice, taps: Channel<ChatterRecord>): SagaIterator {
  const top = topRoute((yield select(makeNavSelector)) as NavState);
  if (top?.routeName === 'ChatScreen' && chatterIdOf(top.params) === notice.chatter._id) return;
  showNotification({ title: notice.title, body: notice.body, avatar: notice.avatar }, () =>
    taps.put(notice.chatter),
  );
  yield fork(vibrateLater);
}

/** Loads the history of the conversation held with the profile, if there is one. */
function* preloadHistory(profileId: string): SagaIterator {
  const chats = (yield select(makeChatsSelector)) as Immutable<Chat[]>;
  const chat = chats.find((held) => held.profile?._id === profileId);
  if (chat !== undefined) {
    yield put(VelmoraChatActions.requestChatHistory({ conversationId: chat.id }));
  }
}

function* messageNotification(
  client: VelmoraApi,
  taps: Channel<ChatterRecord>,
  profileId: string,
  payload: Notification['payload'],
  opened: boolean,
): SagaIterator {
  const response = yield* callApi(client, 'getChatter', profileId);
  if (!response.ok) {
    Logger.log({ status: response.status, problem: response.problem }, 'chatter err');
    return;
  }
  const chatter = response.data;
  yield* preloadHistory(chatter._id);
  // A sender without a name is not announced.
  if (chatter.name === '') return;
  if (opened) {
    yield* openChat(chatter);
  } else {
    yield* inAppNotification(
      {
        title: payload.title ?? '',
        body: payload.body ?? '',
        avatar: chatter.avatar === '' ? undefined : chatter.avatar,
        chatter,
      },
      taps,
    );
  }
}

/** Acts on a notification that passed its check; never fails. */
function* act(
  client: VelmoraApi,
  taps: Channel<ChatterRecord>,
  { payload }: Notification,
  opened: boolean,
): SagaIterator {
  try {
    const data = payload.additionalData;
    if (data === undefined || data === null) return;
    if (data.profileId !== undefined && data.profileId !== null) {
      // A message notification, whatever its type.
      yield* messageNotification(client, taps, data.profileId, payload, opened);
    } else if (data.type === 'like' && opened) {
      yield put(NavigationActions.navigate({ routeName: 'LikesScreen' }));
    }
  } catch (error) {
    Logger.log(error, 'chatter err', LogLevel.ERROR);
  }
}

function* handle(client: VelmoraApi, taps: Channel<ChatterRecord>, event: PushEvent): SagaIterator {
  try {
    switch (event.kind) {
      case 'received': {
        yield* refresh();
        const checked = parseRecord(
          PushNotificationSchema,
          event.notification,
          'a push notification',
        );
        if (checked !== undefined) yield* act(client, taps, checked, false);
        break;
      }
      case 'opened': {
        yield* refresh();
        const checked = parseRecord(
          PushOpenResultSchema,
          event.result,
          'an opened push notification',
        );
        if (checked !== undefined) yield* act(client, taps, checked.notification, true);
        break;
      }
      case 'ids': {
        const checked = parseRecord(PushIdsSchema, event.ids, 'a report of the push ids');
        if (checked === undefined) break;
        const held = (yield select(makeOneSignalIdSelector)) as unknown;
        if (checked.userId !== held) {
          yield put(VelmoraDeviceInfoActions.sendOneSignalId({ oneSignalId: checked.userId }));
        }
        break;
      }
    }
  } catch (error) {
    Logger.log(error, `push ${event.kind} failed`, LogLevel.ERROR);
  }
}

/**
 * Starts the push service and acts on each of its events, side by side, while it runs. Work still under way when it is cancelled ends with
 * it: answers still awaited are dropped and pending vibrations never come.
 */
export function* push(client: VelmoraApi): SagaIterator {
  const events = pushEvents();
  const taps = channel<ChatterRecord>(buffers.expanding());
  try {
    yield fork(function* openTapped(): SagaIterator {
      while (true) yield call(openChat, (yield take(taps)) as ChatterRecord);
    });
    while (true) {
      const event = (yield take(events)) as PushEvent;
      yield fork(handle, client, taps, event);
    }
  } finally {
    events.close();
    taps.close();
  }
}
