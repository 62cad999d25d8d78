// The chat screen, loaded when first needed: it alone uses the chat view library and the
// animation, gesture and keyboard libraries that come with it.
import { bundledChatScreen, loadChatScreen } from './chatScreenCode';
import { lazyScreen } from './lazyScreen';

const chat = lazyScreen({ name: 'ChatScreen', load: loadChatScreen, bundled: bundledChatScreen });

/** The chat with one profile, opened with the route parameters `chatter` and `conversationId`. */
export const ChatScreen = chat.Screen;
/** Loads the chat screen once `ready` is true, when the app is idle. */
export const useChatScreenPrefetch = chat.usePrefetch;
