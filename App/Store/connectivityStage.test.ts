/*
 * Checks how the store withholds request actions while offline and replays them once the
 * connection returns. Cases run against a real store with a probe reducer, whose state lists the
 * actions that got through, while a catch-all workflow records the types it sees. Comparing the
 * two lists shows whether an action was stopped before the reducers or reached both. Every store
 * has to finish restoring its persisted state before a test dispatches to it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistor } from 'redux-persist';
import type { SagaIterator } from 'redux-saga';
import { put, takeEvery } from 'redux-saga/effects';

import type { Action } from './actions';
import { isIntercepted } from './connectivityStage';
import { createStore } from './createStore';
import { NetworkActions } from './network';
import { ProbeActions, restored, settle, testRootReducer } from './__fixtures__/probeStore';

const PING_ANSWERED = 'PING_ANSWERED';
/**
 * Persistors of the stores the current test started, kept so the clean-up can pause them.
 */
let persistors: Persistor[] = [];

async function startStore() {
  const seen: string[] = [];
  function* rootWorkflow(): SagaIterator {
    yield takeEvery('*', (action: Action) => {
      if (!action.type.startsWith('persist/')) seen.push(action.type);
    });
    // Stands in for the connectivity listener, which reports the connection from a workflow.
    yield takeEvery(PING_ANSWERED, function* () {
      yield put(NetworkActions.connectionChange(true));
    });
  }
  const { store, persistor } = createStore(testRootReducer, rootWorkflow);
  persistors.push(persistor);
  await restored(persistor);
  // Emptied in place, since the workflow above and the returned object share this one array; a new
  // array would leave the test reading a stale list.
  seen.length = 0;
  return { store, seen, received: () => store.getState().probe.received };
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

// Pausing stops a finished test's store from writing to the storage that the next test clears and
// restores from.
afterEach(async () => {
  await settle();
  persistors.forEach((persistor) => persistor.pause());
  persistors = [];
});

describe('isIntercepted', () => {
  test.each([
    'FETCH_CHATS_REQUEST',
    'FETCH_ME_GALLERY_REQUEST',
    'PREFETCH_X_REQUESTED',
    'MESSAGE_DELETE_REQUEST',
    'INIT_CHAT_REQUEST',
    'CONVERSATION_DELETE_REQUEST',
  ])('takes %s', (type) => {
    // PREFETCH_X_REQUESTED shows that the match may begin and end inside a longer word.
    expect(isIntercepted(type)).toBe(true);
  });

  // Sends go to the outbox, which holds them itself while the server cannot be reached.
  test.each([
    'ADD_FAVORITE_REQUEST',
    'LOAD_MORE_USERS',
    'ADD_TO_FETCHED_PAGES',
    'REQUEST_FETCH',
    'POST_TEXT_MESSAGE_REQUEST',
    'POST_MEDIA_MESSAGE_REQUEST',
  ])('lets %s pass', (type) => {
    // REQUEST_FETCH has both words in the wrong order and ADD_TO_FETCHED_PAGES has no REQUEST, so
    // FETCH alone is not enough.
    expect(isIntercepted(type)).toBe(false);
  });
});

describe('connectivity stage in the store', () => {
  test('while online every action reaches the reducers', async () => {
    const { store, received } = await startStore();

    // No connection report comes first: a new store counts as online.
    store.dispatch(ProbeActions.requestChats(1));
    store.dispatch(ProbeActions.requestMe());

    expect(received()).toEqual(['FETCH_CHATS_REQUEST:1', 'FETCH_ME_REQUEST']);
    expect(store.getState().network.actionQueue).toEqual([]);
  });

  test('while offline withholds request actions from the reducers, not from the workflows', async () => {
    const { store, seen, received } = await startStore();
    store.dispatch(NetworkActions.connectionChange(false));

    store.dispatch(ProbeActions.requestChats(1));
    store.dispatch(ProbeActions.requestMe());
    store.dispatch(ProbeActions.deleteMessage('hi'));
    store.dispatch(ProbeActions.requestChats(1));
    store.dispatch(ProbeActions.addFavorite('f1'));
    store.dispatch(ProbeActions.remember('r'));

    expect(received()).toEqual(['ADD_FAVORITE_REQUEST:f1', 'REMEMBER:r']);
    expect(seen).toEqual([
      NetworkActions.connectionChange.type,
      'FETCH_CHATS_REQUEST',
      'FETCH_ME_REQUEST',
      'MESSAGE_DELETE_REQUEST',
      'FETCH_CHATS_REQUEST',
      'ADD_FAVORITE_REQUEST',
      'REMEMBER',
    ]);
    // Only retry-marked actions wait, and an equal one only once.
    expect(store.getState().network.actionQueue).toEqual([
      ProbeActions.requestChats(1),
      ProbeActions.deleteMessage('hi'),
    ]);
  });

  test.each([
    ['dispatched by the app', NetworkActions.connectionChange(true)],
    ['put by a workflow', { type: PING_ANSWERED }],
  ])(
    'when the connection returns (%s) replays the queue in order to reducers and workflows',
    async (_, reconnect) => {
      const { store, seen, received } = await startStore();
      store.dispatch(NetworkActions.connectionChange(false));
      store.dispatch(ProbeActions.requestChats(2));
      store.dispatch(ProbeActions.deleteMessage('hi'));
      // The workflows already saw both requests while offline; without this reset the filtered
      // list below would hold each of them twice.
      seen.length = 0;

      store.dispatch(reconnect);

      // Read straight after the dispatch with no wait, so the replay has to be complete when
      // dispatch returns, on the workflow's path too.
      expect(received()).toEqual(['FETCH_CHATS_REQUEST:2', 'MESSAGE_DELETE_REQUEST:hi']);
      expect(seen.filter((type) => type.endsWith('_REQUEST'))).toEqual([
        'FETCH_CHATS_REQUEST',
        'MESSAGE_DELETE_REQUEST',
      ]);
      expect(store.getState().network).toEqual({ isConnected: true, actionQueue: [] });
    },
  );

  test('a connection lost again during the replay queues the rest again', async () => {
    const { store, received } = await startStore();
    store.dispatch(NetworkActions.connectionChange(false));
    store.dispatch(ProbeActions.requestChats(1));
    store.dispatch(ProbeActions.requestChats(2));
    // Drops the connection as soon as the first replayed action is in the reducer, so request 1 is
    // received and request 2 goes back to the queue. Unsubscribing comes first because the nested
    // dispatch notifies subscribers again while the length is still 1, which would recurse without
    // end.
    const unsubscribe = store.subscribe(() => {
      if (store.getState().probe.received.length === 1) {
        unsubscribe();
        store.dispatch(NetworkActions.connectionChange(false));
      }
    });

    store.dispatch(NetworkActions.connectionChange(true));

    expect(received()).toEqual(['FETCH_CHATS_REQUEST:1']);
    expect(store.getState().network.actionQueue).toEqual([ProbeActions.requestChats(2)]);
  });
});
