// Push notifications: each one refreshes the conversations and likes; a message notification
// fetches its sender and either shows an in-app notice or, opened, opens the chat; an opened
// "like" switches to the likes tab. Payloads are outside input: each is checked against its
// schema as it arrives, and one that fails is dropped and logged.
import type { z } from 'zod';

import type { PushIds, PushNotification, PushOpenResult } from '../../Platform';
import {
  addPushListener,
  getDeviceIdentity,
  getSetting,
  initPush,
  removePushListener,
  requestIds,
  setInFocusDisplaying,
  vibrate,
} from '../../Platform';
import type { VelmoraApi } from '../../Server';
import type { ChatterRecord } from '../../Records';
import {
  ProfileSchema,
  PushIdsSchema,
  PushNotificationSchema,
  PushOpenResultSchema,
} from '../../Records';
import { showNotification } from '../../Server';
import { parseRecord } from '../../Records';
import { Logger, LogLevel } from '../../Logger';
import type { RootState } from '../../Store';
import {
  makeChatsSelector,
  makeNavSelector,
  makeOneSignalIdSelector,
  NavigationActions,
  topRoute,
  VelmoraChatActions,
  VelmoraDeviceInfoActions,
} from '../../Store';
import type { Dispatch } from './refresh';
import { refresh } from './refresh';

/** The in-app notice vibrates the device this long after it shows, for this long. */
export const VIBRATION_DELAY_MS = 700;
export const VIBRATION_MS = 500;

/** A notice about a message from `chatter`. */
export interface InAppNotice {
  readonly title: string;
  readonly body: string;
  readonly avatar?: string;
  readonly chatter: ChatterRecord;
}

export interface PushContext {
  /** Fetches the sender of a message notification. */
  readonly client: () => VelmoraApi;
  readonly dispatch: Dispatch;
  /** The state as it is when a handler (or an answer it waits for) runs. */
  readonly getState: () => RootState;
}

export interface PushHandlers {
  readonly onReceived: (notification: PushNotification) => void;
  readonly onOpened: (result: PushOpenResult) => void;
  readonly onIds: (ids: PushIds) => void;
  /** Acts on one notification; never rejects. */
  readonly processMessage: (notification: unknown, opened: boolean) => Promise<void>;
  readonly inAppNotification: (notice: InAppNotice) => void;
  readonly openChat: (chatter: ChatterRecord) => void;
  /** Ends the handling: pending vibrations are cancelled, answers still awaited are dropped. */
  readonly dispose: () => void;
}

/** A notification that passed its check. */
type Notification = z.output<typeof PushNotificationSchema>;

/** The `_id` of the `chatter` parameter of a route, if it has one. */
const chatterIdOf = (params: Readonly<Record<string, unknown>> | undefined): string | undefined =>
  ProfileSchema.safeParse(params?.chatter).data?._id;

export function createPushHandlers({ client, dispatch, getState }: PushContext): PushHandlers {
  let disposed = false;
  const vibrationTimers = new Set<ReturnType<typeof setTimeout>>();

  const openChat = (chatter: ChatterRecord): void => {
    dispatch(NavigationActions.navigate({ routeName: 'ChatScreen', params: { chatter } }));
  };

  const inAppNotification = (notice: InAppNotice): void => {
    const top = topRoute(makeNavSelector(getState()));
    if (top?.routeName === 'ChatScreen' && chatterIdOf(top.params) === notice.chatter._id) return;
    showNotification({ title: notice.title, body: notice.body, avatar: notice.avatar }, () =>
      openChat(notice.chatter),
    );
    const timer = setTimeout(() => {
      vibrationTimers.delete(timer);
      vibrate(VIBRATION_MS);
    }, VIBRATION_DELAY_MS);
    vibrationTimers.add(timer);
  };

  /** Loads the history of the conversation held with the profile, if there is one. */
  const preloadHistory = (profileId: string): void => {
    const chat = makeChatsSelector(getState()).find((held) => held.profile?._id === profileId);
    if (chat !== undefined) {
      dispatch(VelmoraChatActions.requestChatHistory({ conversationId: chat.id }));
    }
  };

  async function messageNotification(
    profileId: string,
    payload: Notification['payload'],
    opened: boolean,
  ): Promise<void> {
    const identity = await getDeviceIdentity();
    const response = await client().getChatter(profileId, { identity });
    if (disposed) return;
    if (!response.ok) {
      Logger.log({ status: response.status, problem: response.problem }, 'chatter err');
      return;
    }
    const chatter = response.data;
    preloadHistory(chatter._id);
    // A sender without a name is not announced.
    if (chatter.name === '') return;
    if (opened) {
      openChat(chatter);
    } else {
      inAppNotification({
        title: payload.title ?? '',
        body: payload.body ?? '',
        avatar: chatter.avatar === '' ? undefined : chatter.avatar,
        chatter,
      });
    }
  }

  /** Acts on a notification that passed its check; never rejects. */
  async function act({ payload }: Notification, opened: boolean): Promise<void> {
    try {
      const data = payload.additionalData;
      if (data === undefined || data === null) return;
      if (data.profileId !== undefined && data.profileId !== null) {
        // A message notification, whatever its type.
        await messageNotification(data.profileId, payload, opened);
      } else if (data.type === 'like' && opened) {
        dispatch(NavigationActions.navigate({ routeName: 'LikesScreen' }));
      }
    } catch (error) {
      Logger.log(error, 'chatter err', LogLevel.ERROR);
    }
  }

  async function processMessage(notification: unknown, opened: boolean): Promise<void> {
    const checked = parseRecord(PushNotificationSchema, notification, 'a push notification');
    if (checked !== undefined) await act(checked, opened);
  }

  const guarded =
    <T>(what: string, handler: (event: T) => void) =>
    (event: T): void => {
      try {
        handler(event);
      } catch (error) {
        Logger.log(error, `push ${what} failed`, LogLevel.ERROR);
      }
    };

  return {
    onReceived: guarded('received', (notification: PushNotification) => {
      refresh(dispatch);
      void processMessage(notification, false);
    }),
    onOpened: guarded('opened', (result: PushOpenResult) => {
      refresh(dispatch);
      const checked = parseRecord(PushOpenResultSchema, result, 'an opened push notification');
      if (checked !== undefined) void act(checked.notification, true);
    }),
    onIds: guarded('ids', (ids: PushIds) => {
      const checked = parseRecord(PushIdsSchema, ids, 'a report of the push ids');
      if (checked !== undefined && checked.userId !== makeOneSignalIdSelector(getState())) {
        dispatch(VelmoraDeviceInfoActions.sendOneSignalId({ oneSignalId: checked.userId }));
      }
    }),
    processMessage,
    inAppNotification,
    openChat,
    dispose: () => {
      disposed = true;
      for (const timer of vibrationTimers) clearTimeout(timer);
      vibrationTimers.clear();
    },
  };
}

/**
 * Starts the push service and registers the handlers: foreground notifications are left to the
 * app's own notice, and the ids are asked for. The returned function removes the handlers and
 * ends their work.
 */
export function connectPush(handlers: PushHandlers): () => void {
  try {
    initPush(getSetting('ONE_SIGNAL_APP_ID'));
    addPushListener('received', handlers.onReceived);
    addPushListener('opened', handlers.onOpened);
    addPushListener('ids', handlers.onIds);
    setInFocusDisplaying('none');
    requestIds();
  } catch (error) {
    Logger.log(error, 'push service could not be started', LogLevel.ERROR);
  }
  return () => {
    removePushListener('received', handlers.onReceived);
    removePushListener('opened', handlers.onOpened);
    removePushListener('ids', handlers.onIds);
    handlers.dispose();
  };
}
