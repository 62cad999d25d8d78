import type * as Contract from './chatScreenCode';
import { ChatScreen } from './Chat/ChatScreen';

// The phone bundles are one file each, so the screen is there from the start.
export const loadChatScreen: typeof Contract.loadChatScreen = () => Promise.resolve(ChatScreen);

export const bundledChatScreen: typeof Contract.bundledChatScreen = ChatScreen;
