import type * as Contract from './push';
import type { PushEventName, PushEvents, PushListener, PushTags } from './push';
import { PushListeners } from './pushListeners';

const listeners = new PushListeners();
let inFocusMode: 'none' | 'notification' | undefined;
let idsRequestCount = 0;
let tags: PushTags | null = null;

/** The app id of every start, in order (undefined: started without one). */
export const pushInits: (string | undefined)[] = [];
/** Every tag sent, as [name, value], in order. */
export const sentTags: Array<[string, string]> = [];
/** The name of every tag deleted, in order. */
export const deletedTags: string[] = [];

export const initPush: typeof Contract.initPush = (appId) => {
  pushInits.push(appId);
};

export const addPushListener: typeof Contract.addPushListener = <E extends PushEventName>(
  event: E,
  listener: PushListener<E>,
) => {
  listeners.add(event, listener);
};

export const removePushListener: typeof Contract.removePushListener = <E extends PushEventName>(
  event: E,
  listener: PushListener<E>,
) => {
  listeners.remove(event, listener);
};

export const setInFocusDisplaying: typeof Contract.setInFocusDisplaying = (mode) => {
  inFocusMode = mode;
};

export const requestIds: typeof Contract.requestIds = () => {
  idsRequestCount += 1;
};

// Reads the tags when called and answers on a later tick, as the service does.
export const getTags: typeof Contract.getTags = (callback) => {
  const answer = tags === null ? null : { ...tags };
  Promise.resolve().then(() => callback(answer));
};

export const sendTag: typeof Contract.sendTag = (name, value) => {
  sentTags.push([name, value]);
};

export const deleteTag: typeof Contract.deleteTag = (name) => {
  deletedTags.push(name);
};

/** Plays a push event: runs the listeners registered for it at this moment. */
export function emitPush<E extends PushEventName>(event: E, data: PushEvents[E]): void {
  for (const listener of listeners.listenersOf(event)) listener(data);
}

export function pushListenerCount(event: PushEventName): number {
  return listeners.count(event);
}

/** The mode last set; undefined when the app never set one. */
export function inFocusDisplayMode(): 'none' | 'notification' | undefined {
  return inFocusMode;
}

export function idsRequests(): number {
  return idsRequestCount;
}

/** What `getTags` reports from now on; null: the service has none to give. */
export function setPushTags(next: PushTags | null): void {
  tags = next;
}

export function resetPushFake(): void {
  listeners.clear();
  inFocusMode = undefined;
  idsRequestCount = 0;
  tags = null;
  pushInits.length = 0;
  sentTags.length = 0;
  deletedTags.length = 0;
}
