// For the store's tests: a small slice that records what reached the reducers, a root
// reducer around it, and waiting for the restore.
import { combineReducers } from 'redux';
import type { Persistor } from 'redux-persist';

import { defineActionGroup, payloadOf } from '../actions';
import type { Immutable } from '../immutable';
import { freezeDeep, merge } from '../immutable';
import { mapReducers } from '../mapReducers';
import { NavReducer } from '../nav';
import { NetworkReducer } from '../network';

export const ProbeActions = defineActionGroup({
  requestChats: { type: 'FETCH_CHATS_REQUEST', payload: payloadOf<number>(), meta: true },
  requestMe: { type: 'FETCH_ME_REQUEST' },
  deleteMessage: { type: 'MESSAGE_DELETE_REQUEST', payload: payloadOf<string>(), meta: true },
  addFavorite: { type: 'ADD_FAVORITE_REQUEST', payload: payloadOf<string>(), meta: true },
  remember: { type: 'REMEMBER', payload: payloadOf<string>() },
});

export type ProbeState = Immutable<{ received: string[]; items: { _id: string }[] }>;
export const PROBE_INITIAL: ProbeState = freezeDeep({ received: [], items: [] });

const record = (state: ProbeState, entry: string): ProbeState =>
  merge(state, { received: [entry] }, { concat: true });

export const ProbeReducer = mapReducers(
  PROBE_INITIAL,
  {
    requestChats: (state, { type, payload }) => record(state, `${type}:${payload}`),
    requestMe: (state, { type }) => record(state, type),
    deleteMessage: (state, { type, payload }) => record(state, `${type}:${payload}`),
    addFavorite: (state, { type, payload }) => record(state, `${type}:${payload}`),
    remember: (state, { type, payload }) => record(state, `${type}:${payload}`),
  },
  ProbeActions,
);

export const testRootReducer = combineReducers({
  nav: NavReducer,
  network: NetworkReducer,
  probe: ProbeReducer,
});

export function restored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    if (persistor.getState().bootstrapped) return resolve();
    const unsubscribe = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    });
  });
}

/** Lets pending storage calls and redux-persist's write timer run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
