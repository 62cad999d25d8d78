// Android's hardware back button. Other platforms have none: their variant registers nothing.

/** Returns true when the press was handled; false lets the platform's default run. */
export type BackHandler = () => boolean;

/** Registers the handler; the returned function removes exactly that handler. */
export declare const addBackHandler: (handler: BackHandler) => () => void;
