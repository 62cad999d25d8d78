// The realtime channel of the device: new messages and conversations while the app runs. At
// most one client exists in the process; it outlives a container instance only until that
// instance unmounts.
import type { RealtimeClient } from '../../Platform';
import { createRealtimeClient } from '../../Platform';
import { Logger, LogLevel } from '../../Server';
import { isChatMessageRecord, isChatRecord, isRecord, VelmoraChatActions } from '../../Store';
import type { Dispatch } from './refresh';
import { realtimeSettings } from './rootSettings';

/** The connection error code of an app over its connection or message limit. */
const OVER_LIMIT_CODE = 4004;

export interface RealtimeHandlers {
  readonly dispatch: Dispatch;
  /** Runs when the connection is back after a drop (not on the first connect). */
  readonly onReconnect: () => void;
}

let client: RealtimeClient | null = null;

export function hasRealtimeClient(): boolean {
  return client !== null;
}

/** Runs an event handler; the event is outside input, so a failure is logged, never thrown. */
function guarded(what: string, handler: (data: unknown) => void): (data: unknown) => void {
  return (data) => {
    try {
      handler(data);
    } catch (error) {
      Logger.log(error, `realtime ${what} failed`, LogLevel.ERROR);
    }
  };
}

function isOverLimit(data: unknown): boolean {
  if (!isRecord(data) || !isRecord(data.error)) return false;
  const details = data.error.data;
  return isRecord(details) && details.code === OVER_LIMIT_CODE;
}

/**
 * Follows the connection's states and reports each return to "connected" after it had been
 * connected and was lost in between.
 */
function reconnectWatcher(onReconnect: () => void): (data: unknown) => void {
  let connectedBefore = false;
  let lost = false;
  return (data) => {
    if (!isRecord(data)) return;
    if (data.current === 'connected') {
      if (connectedBefore && lost) onReconnect();
      connectedBefore = true;
      lost = false;
    } else if (connectedBefore) {
      lost = true;
    }
  };
}

/**
 * Creates the client and subscribes the channel named `channelName`; its "message" and
 * "conversation" events go into the chat state. Without a key no client is created.
 */
export function initPusher(channelName: string, { dispatch, onReconnect }: RealtimeHandlers): void {
  const settings = realtimeSettings();
  if (settings === null) {
    Logger.log('PUSHER_KEY is not set', 'No realtime client');
    return;
  }
  // At most one client: one left behind would keep a second connection on the same channel.
  disconnectRealtime();
  try {
    const created = createRealtimeClient(settings.key, settings.options);
    client = created;
    created.bindConnection(
      'error',
      guarded('error', (data) => {
        if (isOverLimit(data)) Logger.log(data, 'Over limit!');
      }),
    );
    created.bindConnection('state_change', guarded('state change', reconnectWatcher(onReconnect)));

    const channel = created.subscribe(channelName);
    channel.bind(
      'message',
      guarded('message', (data) => {
        if (isChatMessageRecord(data))
          dispatch(VelmoraChatActions.addChatMessage({ message: data }));
        else Logger.log(data, 'realtime message dropped: not a message record', LogLevel.WARN);
      }),
    );
    channel.bind(
      'conversation',
      guarded('conversation', (data) => {
        if (isChatRecord(data)) dispatch(VelmoraChatActions.addChat(data));
        else Logger.log(data, 'realtime conversation dropped: not a chat record', LogLevel.WARN);
      }),
    );
  } catch (error) {
    Logger.log(error, 'realtime client could not be created', LogLevel.ERROR);
    disconnectRealtime();
  }
}

/** Disconnects the client, if any, and forgets it. */
export function disconnectRealtime(): void {
  const current = client;
  client = null;
  if (current === null) return;
  try {
    current.disconnect();
  } catch (error) {
    Logger.log(error, 'realtime disconnect failed', LogLevel.WARN);
  }
}
