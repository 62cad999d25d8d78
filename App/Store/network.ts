// The connectivity monitor's slice: whether the device is online, and the request actions
// that were held back while it was not. Not persisted: both start afresh with the process.
// Beside it, the reports of the API layer on whether the server answered, for the
// connectivity listener to hear.
import type { Action } from './actions';
import { defineActionGroup, isAction, payloadOf } from './actions';
import { valueEquals } from './equality';
import type { Immutable } from './immutable';
import { freezeDeep, merge, set } from './immutable';
import { mapReducers } from './mapReducers';

export interface NetworkState {
  readonly isConnected: boolean;
  readonly actionQueue: ReadonlyArray<Immutable<Action>>;
}

export const NetworkActions = defineActionGroup({
  /** The connectivity listener found the connection lost (false) or back (true). */
  connectionChange: { type: 'NETWORK_CONNECTION_CHANGE', payload: payloadOf<boolean>() },
  /** Held back while offline, to be sent again when the connection returns. */
  queueAction: { type: 'NETWORK_QUEUE_ACTION', payload: payloadOf<Action>() },
  /** A queued action is being sent again. */
  removeFromQueue: { type: 'NETWORK_REMOVE_FROM_QUEUE', payload: payloadOf<Action>() },
});

// Online until the connectivity listener says otherwise: its first check comes only after
// start, and assuming offline would hold back the start-up requests and show the offline
// banner on every launch, even though the device is online nearly always.
export const INITIAL_STATE: Immutable<NetworkState> = freezeDeep({
  isConnected: true,
  actionQueue: [],
});

const indexInQueue = (state: Immutable<NetworkState>, action: Action): number =>
  state.actionQueue.findIndex((queued) => queued === action || valueEquals(queued, action));

export const NetworkReducer = mapReducers(
  INITIAL_STATE,
  {
    connectionChange: (state, { payload }) =>
      typeof payload === 'boolean' ? set(state, 'isConnected', payload) : state,

    // An action equal to one already waiting is not queued twice: sending the same request
    // again after reconnecting would only repeat the first one's work.
    queueAction: (state, { payload }) =>
      isAction(payload) && indexInQueue(state, payload) < 0
        ? merge(state, { actionQueue: [payload] }, { concat: true })
        : state,

    removeFromQueue: (state, { payload }) => {
      if (!isAction(payload)) return state;
      const index = indexInQueue(state, payload);
      if (index < 0) return state;
      return set(
        state,
        'actionQueue',
        state.actionQueue.filter((_, i) => i !== index),
      );
    },
  },
  NetworkActions,
);

type ServerAnswerListener = (answered: boolean) => void;

let serverAnswerListeners: ServerAnswerListener[] = [];

/**
 * What a request showed: the server answered it (true, whatever the status), or it failed
 * without an answer (false). Kept out of the store: a report comes with every call, and it
 * changes no state by itself; the connectivity listener decides what it means.
 */
export function reportServerAnswer(answered: boolean): void {
  for (const listener of [...serverAnswerListeners]) listener(answered);
}

/** Registers the listener for the reports from now on; the returned function removes it. */
export function onServerAnswer(listener: ServerAnswerListener): () => void {
  const entry: ServerAnswerListener = (answered) => listener(answered);
  serverAnswerListeners.push(entry);
  return () => {
    serverAnswerListeners = serverAnswerListeners.filter((registered) => registered !== entry);
  };
}
