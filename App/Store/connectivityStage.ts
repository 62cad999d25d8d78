// The connectivity stage of the store's chain. While the device is offline it keeps request
// actions away from the reducers (their workflows still see them: the workflow runner sits
// before this stage and offers every action after passing it on) and queues the ones marked
// for retry. When the connection comes back, the queue is dispatched again in order.
import type { Middleware } from 'redux';

import type { Action } from './actions';
import { isAction } from './actions';
import { valueEquals } from './equality';
import type { NetworkState } from './network';
import { NetworkActions } from './network';

export interface InterceptionSettings {
  /** Types matching this pattern are held back; it is not anchored. */
  readonly pattern: RegExp;
  /** Further types held back. */
  readonly types: ReadonlySet<string>;
}

// Sending a message is not held back: its local message shows at once and the outbox sends
// it when the server can be reached.
export const INTERCEPTION_SETTINGS: InterceptionSettings = Object.freeze({
  pattern: /FETCH.*REQUEST/,
  types: new Set([
    'ADD_TO_FAVORITES_REQUEST',
    'REMOVE_FROM_FAVORITES_REQUEST',
    'SET_ONESIGNAL_ID_REQUEST',
    'UPDATE_ME_REQUEST',
    'MESSAGE_DELETE_REQUEST',
    'CONVERSATION_DELETE_REQUEST',
    'INIT_CHAT_REQUEST',
  ]),
});

export function isIntercepted(
  type: string,
  settings: InterceptionSettings = INTERCEPTION_SETTINGS,
): boolean {
  return settings.types.has(type) || settings.pattern.test(type);
}

const networkOf = (state: object): NetworkState | undefined =>
  (state as { readonly network?: NetworkState }).network;

const isQueued = (network: NetworkState, action: Action): boolean =>
  network.actionQueue.some((queued) => queued === action || valueEquals(queued, action));

export function createConnectivityStage(
  settings: InterceptionSettings = INTERCEPTION_SETTINGS,
): Middleware<object, object> {
  return (api) => {
    let replaying = false;

    const replayQueue = (): void => {
      replaying = true;
      try {
        const snapshot = networkOf(api.getState())?.actionQueue ?? [];
        for (const queued of snapshot) {
          // A replayed action can change the queue (or the connection) on its way; only
          // what still waits is sent.
          const network = networkOf(api.getState());
          if (network?.isConnected && network.actionQueue.includes(queued)) api.dispatch(queued);
        }
      } finally {
        replaying = false;
      }
    };

    return (next) => (action) => {
      const network = networkOf(api.getState());
      if (network === undefined || !isAction(action)) return next(action);

      if (action.type === NetworkActions.connectionChange.type) {
        const result = next(action);
        const now = networkOf(api.getState());
        if (!replaying && now?.isConnected && now.actionQueue.length > 0) replayQueue();
        return result;
      }

      if (!isIntercepted(action.type, settings)) return next(action);

      if (!network.isConnected) {
        if (action.meta?.retry === true) next(NetworkActions.queueAction(action));
        return action;
      }

      if (isQueued(network, action)) next(NetworkActions.removeFromQueue(action));
      return next(action);
    };
  };
}
