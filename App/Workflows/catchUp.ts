// Reloading what may have changed while the device was not listening: after a push
// notification, after a return to the foreground, and after the realtime channel was down.
import type { SagaIterator } from 'redux-saga';
import { put, select } from 'redux-saga/effects';

import { IdentifierSchema, ProfileSchema } from '../Records';
import type { RootState } from '../Store';
import {
  makeChatByIdSelector,
  makeChatGuidSelector,
  makeCatchUpBeginningSelector,
  makeNavSelector,
  topRoute,
  VelmoraChatActions,
  VelmoraLikesActions,
} from '../Store';

/** Reloads the conversations and the likes, which may have changed while the app was away. */
export function* refresh(): SagaIterator {
  yield put(VelmoraChatActions.requestChats());
  yield put(VelmoraLikesActions.requestLikes());
}

/** The conversation the shown chat screen loads, and the profile it is held under. */
export interface OpenConversation {
  readonly conversationId: string;
  readonly profileId: string;
}

/**
 * The conversation of the chat screen on top of the navigation: the one its route names, else
 * the profile's conversation. Null when no chat screen is shown, or its profile has none yet.
 */
export function openConversation(state: RootState): OpenConversation | null {
  const top = topRoute(makeNavSelector(state));
  if (top?.routeName !== 'ChatScreen') return null;
  // Read as the chat screen reads its parameters (it reports what fails; this stays quiet).
  const profileId = ProfileSchema.safeParse(top.params?.chatter).data?._id;
  if (profileId === undefined) return null;
  const named = IdentifierSchema.safeParse(top.params?.conversationId).data;
  const conversationId = named ?? makeChatGuidSelector(state, profileId);
  return conversationId === null ? null : { conversationId, profileId };
}

/** What `requestChatHistory` is asked for: a conversation, and where the messages begin. */
export interface HistoryRequest {
  readonly conversationId: string;
  readonly beginningAt?: number;
}

/**
 * The history the chat screen shown has to catch up on: the messages since the profile's newest
 * one held, or its newest page when there is none. Null without a chat screen, and for a conversation
 * the server may not know yet (started here, its start not answered: no unread count from the
 * server and no relayed message), whose history would only be refused.
 */
export function catchUpRequest(state: RootState): HistoryRequest | null {
  const open = openConversation(state);
  if (open === null) return null;
  const { conversationId } = open;
  const beginningAt = makeCatchUpBeginningSelector(state, conversationId, open.profileId);
  if (beginningAt !== undefined) return { conversationId, beginningAt };
  const chat = makeChatByIdSelector(state, conversationId);
  return typeof chat?.unreadMessages === 'number' ? { conversationId } : null;
}

/** `refresh`, and the history the chat screen shown may have missed. */
export function* catchUp(): SagaIterator {
  yield* refresh();
  const request = catchUpRequest((yield select()) as RootState);
  if (request !== null) yield put(VelmoraChatActions.requestChatHistory(request));
}
