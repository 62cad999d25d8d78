// The chat screen's part in the chat state: starting the conversation when there is none,
// loading the history as it opens and marking it read after the screen is up, loading older
// messages when asked, taking over a text waiting for the input, and moving the read mark as
// the history grows.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useDispatch, useSelector, useStore } from 'react-redux';

import { runAfterTransitions, useIsFocused } from '../../Navigation';
import type { Chat, Chatter, HistoryMessage, Immutable, RootState } from '../../Store';
import {
  generateMessageId,
  makeChatByIdSelector,
  makeCatchUpBeginningSelector,
  makeChatGuidSelector,
  makeChatHistorySelector,
  makeHistoryPagingSelector,
  makeIsOnlineSelector,
  makeMeIdSelector,
  VelmoraChatActions,
} from '../../Store';
import { readStateUpdateDue } from './messageRules';

// Belongs to the chat screen as a whole, not to one screen: cleared each time a chat screen
// has opened, set once a read mark has been moved.
let updateReadStateDone = false;

export interface ChatInputs {
  /** Fixed at opening: the profile's conversation, or the one started here. */
  readonly conversationId: string;
  readonly chat: Immutable<Chat> | null;
  /**
   * Whether the server has reported a last message of the conversation: while none of its
   * messages is held, they are on their way.
   */
  readonly hasLastMessage: boolean;
  readonly history: readonly HistoryMessage[] | undefined;
  readonly guid: string | null;
  readonly blockedMessages: RootState['chats']['blockedMessages'];
  readonly meId: string | null;
  readonly isOnline: boolean;
  /** Whether the server holds messages older than the oldest one held. */
  readonly hasOlder: boolean;
  readonly loadingOlder: boolean;
  /** Asks for the page of messages before the oldest one held, unless one is on its way. */
  readonly loadOlder: () => void;
}

const selectBlocked = (state: RootState) => state.chats.blockedMessages;
const selectTextInput = (state: RootState) => state.chats.textInput;

/** Milliseconds of the oldest message held; messages without a time are passed over. */
function oldestTime(history: readonly HistoryMessage[] | undefined): number | undefined {
  if (history === undefined) return undefined;
  for (let i = history.length - 1; i >= 0; i -= 1) {
    const time = history[i].createdAt.getTime();
    if (Number.isFinite(time)) return time;
  }
  return undefined;
}

/**
 * The inputs of the chat screen for a profile, kept up to date. `setInputText` receives a
 * text waiting in the store for the input (and the store's copy is cleared).
 */
export function useChatInputs(
  chatter: Immutable<Chatter>,
  routeConversationId: string | undefined,
  setInputText: (text: string) => void,
): ChatInputs {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const chatterId = chatter._id;

  // Before the first display: the profile's conversation, or a new one, started at once.
  const [opening] = useState(() => {
    const existing = makeChatGuidSelector(store.getState(), chatterId);
    return existing === null
      ? { conversationId: generateMessageId(), started: true }
      : { conversationId: existing, started: false };
  });
  const initDispatched = useRef(false);
  useLayoutEffect(() => {
    if (!opening.started || initDispatched.current) return;
    initDispatched.current = true;
    dispatch(
      VelmoraChatActions.initChatRequest({
        chat: { id: opening.conversationId, profile: chatter },
      }),
    );
  }, [dispatch, opening, chatter]);

  const chat = useSelector((state: RootState) =>
    routeConversationId === undefined ? null : makeChatByIdSelector(state, routeConversationId),
  );
  const hasLastMessage = useSelector(
    (state: RootState) => makeChatByIdSelector(state, opening.conversationId)?.lastMessage != null,
  );
  const history = useSelector((state: RootState) => makeChatHistorySelector(state, chatterId));
  const guid = useSelector((state: RootState) => makeChatGuidSelector(state, chatterId));
  const blockedMessages = useSelector(selectBlocked);
  const textInput = useSelector(selectTextInput);
  const meIdValue = useSelector(makeMeIdSelector);
  const meId = meIdValue === -1 ? null : meIdValue;
  const isOnline = useSelector(makeIsOnlineSelector);

  // The conversation whose history the server is asked for: one that existed at opening.
  const historyId = routeConversationId ?? (opening.started ? null : opening.conversationId);
  const hasOlder = useSelector(
    (state: RootState) =>
      historyId !== null && makeHistoryPagingSelector(state, historyId).hasOlder,
  );
  const loadingOlder = useSelector(
    (state: RootState) =>
      historyId !== null && makeHistoryPagingSelector(state, historyId).loadingOlder,
  );

  // As soon as the screen is up, so that the answer is on its way while the screen draws: the
  // history of a conversation that exists, from the profile's newest message the device has
  // (it holds only the newest part of long conversations, and may have missed messages while
  // the screen was closed), or the newest page when it has none.
  const focused = useIsFocused();
  const historyAsked = useRef(false);
  useLayoutEffect(() => {
    if (!focused || historyAsked.current || historyId === null) return;
    historyAsked.current = true;
    const beginningAt = makeCatchUpBeginningSelector(store.getState(), historyId, chatterId);
    dispatch(
      VelmoraChatActions.requestChatHistory(
        beginningAt === undefined
          ? { conversationId: historyId }
          : { conversationId: historyId, beginningAt },
      ),
    );
  }, [dispatch, focused, historyId, chatterId, store]);

  // After the first display, once the screen is shown: the read mark of a conversation opened
  // from the chat list.
  const opened = useRef(false);
  useEffect(() => {
    if (!focused || opened.current) return undefined;
    const task = runAfterTransitions(() => {
      opened.current = true;
      if (routeConversationId !== undefined) {
        const conversationId = routeConversationId;
        const known = makeChatByIdSelector(store.getState(), conversationId);
        if (known !== null && (known.unreadMessages ?? 0) > 0) {
          dispatch(VelmoraChatActions.setAllMessagesReadRequest({ conversationId }));
        }
      }
      updateReadStateDone = false;
    });
    return () => task.cancel();
  }, [dispatch, focused, routeConversationId, store]);

  const loadOlder = useCallback(() => {
    if (historyId === null) return;
    const state = store.getState();
    const paging = makeHistoryPagingSelector(state, historyId);
    const endingAt = oldestTime(makeChatHistorySelector(state, chatterId));
    if (paging.loadingOlder || !paging.hasOlder || endingAt === undefined) return;
    dispatch(VelmoraChatActions.requestChatHistory({ conversationId: historyId, endingAt }));
  }, [dispatch, store, historyId, chatterId]);

  // Every change of the inputs, the first state included. An effect of a change that came from
  // the realtime channel runs before the browser draws that change, so what does not show on
  // this screen waits for the next task.
  const previousHistory = useRef<readonly HistoryMessage[] | undefined>(undefined);
  useEffect(() => {
    if (textInput !== '') {
      setInputText(textInput);
      dispatch(VelmoraChatActions.requestClearTextInput());
    }

    const previous = previousHistory.current;
    previousHistory.current = history;
    if (
      guid !== null &&
      history !== undefined &&
      history.length > 0 &&
      readStateUpdateDue(history, previous, guid, updateReadStateDone)
    ) {
      // The newest message: the read mark moves only forward, and only for a conversation
      // started on the device (the only ones with a read mark).
      const mark = { chatId: guid, lastMessageRead: history[0].createdAt };
      runAfterTransitions(() => dispatch(VelmoraChatActions.updateReadState(mark)));
      updateReadStateDone = true;
    }
  }, [dispatch, setInputText, chat, history, guid, blockedMessages, textInput, meId, isOnline]);

  return {
    conversationId: opening.conversationId,
    chat,
    hasLastMessage,
    history,
    guid,
    blockedMessages,
    meId,
    isOnline,
    hasOlder,
    loadingOlder,
    loadOlder,
  };
}
