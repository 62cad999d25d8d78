import type * as Contract from './backButton';

// A browser has no hardware back button; its own back button is the browser's business.
export const addBackHandler: typeof Contract.addBackHandler = () => () => undefined;
