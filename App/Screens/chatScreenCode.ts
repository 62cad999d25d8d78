// Where the chat screen's code comes from. Variants: chatScreenCode.web.ts, which fetches it as
// a script of its own, and chatScreenCode.native.ts, for the phone bundles (and the tests),
// which hold it from the start.
import type { ComponentType } from 'react';

/** Fetches the chat screen's code and answers the screen. */
export declare const loadChatScreen: () => Promise<ComponentType>;

/** The chat screen where the bundle holds its code already. */
export declare const bundledChatScreen: ComponentType | undefined;
