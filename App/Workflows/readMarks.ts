// Read marks. While a conversation is open in the chat screen and the app is in the foreground,
// what arrives in it is read as it arrives: a message of its profile, a record of it that the
// server counts unread messages in, and the return to the foreground with unread messages held.
//
// Every read request of the app, the chat screen's too, is sent from here: at most one per
// conversation is under way. What asks for another meanwhile is folded into one more request
// after it, so a burst of messages costs two requests, not one each.
import type { Channel, EventChannel, SagaIterator } from 'redux-saga';
import { buffers, channel, eventChannel } from 'redux-saga';
import { actionChannel, call, fork, put, race, select, take } from 'redux-saga/effects';

import type { AppStateName } from '../Platform';
import { currentAppState, onAppStateChange } from '../Platform';
import type { VelmoraApi } from '../Server';
import { Logger, LogLevel } from '../Logger';
import type { Action, Chat, Immutable, OpenConversation, RootState } from '../Store';
import {
  isChatMessageRecord,
  isChatRecord,
  isRecord,
  makeChatByIdSelector,
  makeOpenConversationSelector,
  VelmoraChatActions,
} from '../Store';
import { sagaSetAllMessagesRead } from './chats';

type ReadRequest = ReturnType<typeof VelmoraChatActions.setAllMessagesReadRequest>;

const WATCHED = [
  VelmoraChatActions.setAllMessagesReadRequest.type,
  VelmoraChatActions.addChatMessage.type,
  VelmoraChatActions.addChat.type,
  VelmoraChatActions.requestChatsSuccess.type,
];

const isAway = (state: AppStateName) => state === 'inactive' || state === 'background';

/** Emits each return to the foreground from the background or an inactive state. */
function foregroundReturns(): EventChannel<true> {
  return eventChannel<true>((emit) => {
    let last = currentAppState();
    return onAppStateChange((next) => {
      const wasAway = isAway(last);
      last = next;
      if (wasAway && next === 'active') emit(true);
    });
  }, buffers.sliding<true>(1));
}

const hasUnread = (chat: Immutable<Chat> | null | undefined): boolean =>
  typeof chat?.unreadMessages === 'number' && chat.unreadMessages > 0;

/** Whether the action brings something unread into the open conversation. */
function bringsUnread(action: Action, open: OpenConversation): boolean {
  const { payload } = action;
  switch (action.type) {
    case VelmoraChatActions.addChatMessage.type: {
      const message = isRecord(payload) ? payload.message : undefined;
      return (
        isChatMessageRecord(message) &&
        message.chatGuid === open.conversationId &&
        message.user?._id === open.profileId
      );
    }
    case VelmoraChatActions.addChat.type:
      return isChatRecord(payload) && payload.id === open.conversationId && hasUnread(payload);
    case VelmoraChatActions.requestChatsSuccess.type: {
      const chats = isRecord(payload) ? payload.openChats : undefined;
      return (
        Array.isArray(chats) &&
        chats.some(
          (chat) => isChatRecord(chat) && chat.id === open.conversationId && hasUnread(chat),
        )
      );
    }
    default:
      return false;
  }
}

/** Sends one read request; then tells `finished`, when given, of its conversation. */
function* markRead(
  api: VelmoraApi,
  request: ReadRequest,
  finished?: { readonly channel: Channel<string>; readonly conversationId: string },
): SagaIterator {
  try {
    yield call(sagaSetAllMessagesRead, api, request);
  } catch (error) {
    Logger.log(error, `Workflow for ${request.type} failed`, LogLevel.ERROR);
  }
  if (finished !== undefined) yield put(finished.channel, finished.conversationId);
}

/** Runs until cancelled. */
export function* readMarks(api: VelmoraApi): SagaIterator {
  const actions = (yield actionChannel(WATCHED, buffers.expanding<Action>(16))) as Channel<Action>;
  const returns = (yield call(foregroundReturns)) as EventChannel<true>;
  const finished = channel<string>(buffers.expanding<string>(4));
  /** The conversations with a request under way: whether another one is due after it. */
  const underWay = new Map<string, { again: boolean }>();
  /** The requests put here, which are under way already when they come back in. */
  const own = new WeakSet<object>();

  function* send(request: ReadRequest, conversationId: string): SagaIterator {
    underWay.set(conversationId, { again: false });
    yield fork(markRead, api, request, { channel: finished, conversationId });
  }

  /** A read request of the conversation, now or after the one under way. */
  function* ask(conversationId: string): SagaIterator {
    const running = underWay.get(conversationId);
    if (running !== undefined) {
      running.again = true;
      return;
    }
    const request = VelmoraChatActions.setAllMessagesReadRequest({ conversationId });
    own.add(request);
    yield put(request);
    yield* send(request, conversationId);
  }

  /** The open conversation, while the app is in the foreground. */
  function* shown(): SagaIterator<OpenConversation | null> {
    if (currentAppState() !== 'active') return null;
    return (yield select(makeOpenConversationSelector)) as OpenConversation | null;
  }

  function* heard(action: Action): SagaIterator {
    if (action.type !== VelmoraChatActions.setAllMessagesReadRequest.type) {
      const open = (yield* shown()) as OpenConversation | null;
      if (open !== null && bringsUnread(action, open)) yield* ask(open.conversationId);
      return;
    }
    if (own.has(action)) {
      own.delete(action);
      return;
    }
    const conversationId: unknown = isRecord(action.payload)
      ? action.payload.conversationId
      : undefined;
    const request = action as ReadRequest;
    if (typeof conversationId !== 'string') {
      // Nothing to fold it with; it fails as it would on its own.
      yield fork(markRead, api, request);
    } else {
      const running = underWay.get(conversationId);
      if (running !== undefined) running.again = true;
      else yield* send(request, conversationId);
    }
  }

  function* ended(conversationId: string): SagaIterator {
    const running = underWay.get(conversationId);
    underWay.delete(conversationId);
    if (running?.again === true) yield* ask(conversationId);
  }

  function* returned(): SagaIterator {
    const open = (yield* shown()) as OpenConversation | null;
    if (open === null) return;
    const state = (yield select()) as RootState;
    if (hasUnread(makeChatByIdSelector(state, open.conversationId))) {
      yield* ask(open.conversationId);
    }
  }

  try {
    for (;;) {
      const next = (yield race({
        action: take(actions),
        done: take(finished),
        back: take(returns),
      })) as { action?: Action; done?: string; back?: true };
      try {
        if (next.done !== undefined) yield* ended(next.done);
        else if (next.back !== undefined) yield* returned();
        else if (next.action !== undefined) yield* heard(next.action);
      } catch (error) {
        // An unreadable record must not end the read marks for good.
        Logger.log(error, 'Read marks failed', LogLevel.ERROR);
      }
    }
  } finally {
    actions.close();
    returns.close();
    finished.close();
  }
}
