// Reloading what may have changed while the device was not listening: after a push
// notification, after a return to the foreground, and after the realtime channel was down.
import type { Action, RootState } from '../../Store';
import {
  isRecord,
  makeChatByIdSelector,
  makeChatGuidSelector,
  makeCatchUpBeginningSelector,
  makeNavSelector,
  topRoute,
  VelmoraChatActions,
  VelmoraLikesActions,
} from '../../Store';

export type Dispatch = (action: Action) => void;
export type GetState = () => RootState;

/** Reloads the conversations and the likes, which may have changed while the app was away. */
export function refresh(dispatch: Dispatch): void {
  dispatch(VelmoraChatActions.requestChats());
  dispatch(VelmoraLikesActions.requestLikes());
}

/** The conversation the shown chat screen loads, and the profile it is held under. */
export interface OpenConversation {
  readonly conversationId: string;
  readonly profileId: string;
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The conversation of the chat screen on top of the navigation: the one its route names, else
 * the profile's conversation. Null when no chat screen is shown, or its profile has none yet.
 */
export function openConversation(state: RootState): OpenConversation | null {
  const top = topRoute(makeNavSelector(state));
  if (top?.routeName !== 'ChatScreen') return null;
  const chatter = top.params?.chatter;
  if (!isRecord(chatter) || !nonEmptyText(chatter._id)) return null;
  const profileId = chatter._id;
  const named = top.params?.conversationId;
  const conversationId = nonEmptyText(named) ? named : makeChatGuidSelector(state, profileId);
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
export function catchUp(dispatch: Dispatch, getState: GetState): void {
  refresh(dispatch);
  const request = catchUpRequest(getState());
  if (request !== null) dispatch(VelmoraChatActions.requestChatHistory(request));
}
