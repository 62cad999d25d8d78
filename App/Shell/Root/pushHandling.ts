// Push notifications: each one refreshes the conversations and likes; a message notification
// fetches its sender and either shows an in-app notice or, opened, opens the chat; an opened
// "like" switches to the likes tab. Payloads are outside input and are checked before use.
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
import type { ChatterRecord, VelmoraApi } from '../../Server';
import { IDENTITY_HEADER, Logger, LogLevel, showNotification } from '../../Server';
import type { RootState } from '../../Store';
import {
  isRecord,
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

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The `_id` of the `chatter` parameter of a route, if it has one. */
function chatterIdOf(params: unknown): unknown {
  return isRecord(params) && isRecord(params.chatter) ? params.chatter._id : undefined;
}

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
  const preloadHistory = (profileId: unknown): void => {
    if (!nonEmptyText(profileId)) return;
    const chat = makeChatsSelector(getState()).find((held) => held.profile?._id === profileId);
    if (chat !== undefined) {
      dispatch(VelmoraChatActions.requestChatHistory({ conversationId: chat.id }));
    }
  };

  async function messageNotification(
    profileId: string,
    payload: Record<string, unknown>,
    opened: boolean,
  ): Promise<void> {
    const api = client();
    api.setHeader(IDENTITY_HEADER, await getDeviceIdentity());
    const response = await api.getChatter(profileId);
    if (disposed) return;
    const chatter: unknown = response.ok ? response.data : undefined;
    if (!isRecord(chatter)) {
      Logger.log({ status: response.status, problem: response.problem }, 'chatter err');
      return;
    }
    preloadHistory(chatter._id);
    if (!nonEmptyText(chatter.name) || !nonEmptyText(chatter._id)) return;
    const record = chatter as unknown as ChatterRecord;
    if (opened) {
      openChat(record);
    } else {
      inAppNotification({
        title: textOf(payload.title),
        body: textOf(payload.body),
        avatar: nonEmptyText(chatter.avatar) ? chatter.avatar : undefined,
        chatter: record,
      });
    }
  }

  async function processMessage(notification: unknown, opened: boolean): Promise<void> {
    try {
      const payload = isRecord(notification) ? notification.payload : undefined;
      const data = isRecord(payload) ? payload.additionalData : undefined;
      if (!isRecord(payload) || !isRecord(data)) return;
      const { profileId } = data;
      if (profileId !== undefined && profileId !== null) {
        // A message notification, whatever its type.
        if (nonEmptyText(profileId)) await messageNotification(profileId, payload, opened);
        else Logger.log(profileId, 'push ignored: profileId is not a text', LogLevel.WARN);
      } else if (data.type === 'like' && opened) {
        dispatch(NavigationActions.navigate({ routeName: 'LikesScreen' }));
      }
    } catch (error) {
      Logger.log(error, 'chatter err', LogLevel.ERROR);
    }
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
      void processMessage(isRecord(result) ? result.notification : undefined, true);
    }),
    onIds: guarded('ids', (ids: PushIds) => {
      const userId: unknown = isRecord(ids) ? ids.userId : undefined;
      if (nonEmptyText(userId) && userId !== makeOneSignalIdSelector(getState())) {
        dispatch(VelmoraDeviceInfoActions.sendOneSignalId({ oneSignalId: userId }));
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
