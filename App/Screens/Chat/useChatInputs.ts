// The chat screen's part in the chat state: starting the conversation when there is none,
// loading the history and marking it read after the screen is up, taking over a text waiting
// for the input, and moving the read mark as the history grows.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useDispatch, useSelector, useStore } from 'react-redux';

import { runAfterTransitions, useIsFocused } from '../../Shell/Navigation';
import type { Chat, Chatter, HistoryMessage, Immutable, RootState } from '../../Store';
import {
  generateMessageId,
  makeChatByIdSelector,
  makeChatGuidSelector,
  makeChatHistorySelector,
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
  readonly history: readonly HistoryMessage[] | undefined;
  readonly guid: string | null;
  readonly blockedMessages: RootState['chats']['blockedMessages'];
  readonly meId: string | null;
  readonly isOnline: boolean;
}

const selectBlocked = (state: RootState) => state.chats.blockedMessages;
const selectTextInput = (state: RootState) => state.chats.textInput;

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
  const history = useSelector((state: RootState) => makeChatHistorySelector(state, chatterId));
  const guid = useSelector((state: RootState) => makeChatGuidSelector(state, chatterId));
  const blockedMessages = useSelector(selectBlocked);
  const textInput = useSelector(selectTextInput);
  const meIdValue = useSelector(makeMeIdSelector);
  const meId = meIdValue === -1 ? null : meIdValue;
  const isOnline = useSelector(makeIsOnlineSelector);

  // After the first display, once the screen is shown: history and read mark of a
  // conversation opened from the chat list. From a profile or a notification nothing loads.
  const focused = useIsFocused();
  const opened = useRef(false);
  useEffect(() => {
    if (!focused || opened.current) return undefined;
    const task = runAfterTransitions(() => {
      opened.current = true;
      if (routeConversationId !== undefined) {
        const conversationId = routeConversationId;
        dispatch(VelmoraChatActions.requestChatHistory({ conversationId }));
        const known = makeChatByIdSelector(store.getState(), conversationId);
        if (known !== null && (known.unreadMessages ?? 0) > 0) {
          dispatch(VelmoraChatActions.setAllMessagesReadRequest({ conversationId }));
        }
      }
      updateReadStateDone = false;
    });
    return () => task.cancel();
  }, [dispatch, focused, routeConversationId, store]);

  // Every change of the inputs, the first state included.
  const previousHistory = useRef<readonly HistoryMessage[] | undefined>(undefined);
  useEffect(() => {
    if (textInput !== '') {
      setInputText(textInput);
      dispatch(VelmoraChatActions.requestClearTextInput());
    }
    dispatch(VelmoraChatActions.requestClearTextInput());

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
      dispatch(
        VelmoraChatActions.updateReadState({ chatId: guid, lastMessageRead: history[0].createdAt }),
      );
      updateReadStateDone = true;
    }
  }, [dispatch, setInputText, chat, history, guid, blockedMessages, textInput, meId, isOnline]);

  return {
    conversationId: opening.conversationId,
    chat,
    history,
    guid,
    blockedMessages,
    meId,
    isOnline,
  };
}
