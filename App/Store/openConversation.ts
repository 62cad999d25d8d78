// The conversation the user has in front of them: the one of the chat screen on top of the
// navigation. The screen names it by its route's `conversationId` when opened from the chat
// list; opened from a profile it shows that profile's conversation.
import { createSelector } from 'reselect';

import { IdentifierSchema, ProfileSchema } from '../Records';
import type { ChatsRoot } from './chats';
import { makeChatsSelector } from './chats';
import type { NavState } from './nav';
import { makeTopRouteSelector } from './nav';

export interface OpenConversation {
  readonly conversationId: string;
  /** The profile the chat screen is held under. */
  readonly profileId: string;
}

export type OpenConversationRoot = ChatsRoot & { readonly nav: NavState };

/**
 * The conversation of the chat screen on top: the one its route names, else the first held
 * conversation of its profile. Null when no chat screen is on top, or its profile has none yet.
 */
export const makeOpenConversationSelector = createSelector(
  [(state: OpenConversationRoot) => makeTopRouteSelector(state), makeChatsSelector],
  (top, chats): OpenConversation | null => {
    if (top?.routeName !== 'ChatScreen') return null;
    // Read as the chat screen reads its parameters; the screen reports what fails.
    const profileId = ProfileSchema.safeParse(top.params?.chatter).data?._id;
    if (profileId === undefined) return null;
    const named = IdentifierSchema.safeParse(top.params?.conversationId).data;
    const conversationId = named ?? chats.find((chat) => chat.profile?._id === profileId)?.id;
    return conversationId === undefined ? null : { conversationId, profileId };
  },
);
