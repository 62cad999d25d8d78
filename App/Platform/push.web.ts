import type * as Contract from './push';

// Browsers get no push notifications: every operation does nothing, and no event ever comes.

export const initPush: typeof Contract.initPush = () => undefined;
export const addPushListener: typeof Contract.addPushListener = () => undefined;
export const removePushListener: typeof Contract.removePushListener = () => undefined;
export const setInFocusDisplaying: typeof Contract.setInFocusDisplaying = () => undefined;
export const requestIds: typeof Contract.requestIds = () => undefined;

// Asynchronous like a real service's answer, so callers see one order on every platform.
export const getTags: typeof Contract.getTags = (callback) => {
  Promise.resolve().then(() => callback(null));
};

export const sendTag: typeof Contract.sendTag = () => undefined;
export const deleteTag: typeof Contract.deleteTag = () => undefined;
