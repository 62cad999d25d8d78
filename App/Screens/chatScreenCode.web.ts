import type * as Contract from './chatScreenCode';

// The bundler puts what this import reaches, and the main bundle does not, into a script of its
// own: the chat view library with its animation, gesture and keyboard libraries.
export const loadChatScreen: typeof Contract.loadChatScreen = () =>
  import('./Chat/ChatScreen').then((module) => module.ChatScreen);

export const bundledChatScreen: typeof Contract.bundledChatScreen = undefined;
