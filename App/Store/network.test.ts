import type { Action } from './actions';
import { INITIAL_STATE, NetworkActions, NetworkReducer } from './network';
import type { RootState } from './reducers';
import { reducers } from './reducers';
import { makeIsOnlineSelector } from './selectors';

const request = (page: number): Action => ({
  type: 'FETCH_CHATS_REQUEST',
  payload: { page },
  meta: { retry: true },
});

const reduce = (...actions: Action[]) => actions.reduce(NetworkReducer, INITIAL_STATE);

describe('network slice', () => {
  test('starts online with an empty queue', () => {
    expect(NetworkReducer(undefined, { type: '@@INIT' })).toEqual({
      isConnected: true,
      actionQueue: [],
    });
  });

  test.each([
    ['records a lost connection', [NetworkActions.connectionChange(false)], false],
    [
      'records a returned connection',
      [NetworkActions.connectionChange(false), NetworkActions.connectionChange(true)],
      true,
    ],
    [
      'ignores a change without a boolean',
      [{ type: NetworkActions.connectionChange.type, payload: 'no' }],
      true,
    ],
  ])('%s', (_, actions, isConnected) => {
    expect(reduce(...actions).isConnected).toBe(isConnected);
  });

  test('queues in order and keeps one of equal actions', () => {
    const state = reduce(
      NetworkActions.queueAction(request(1)),
      NetworkActions.queueAction(request(2)),
      NetworkActions.queueAction(request(1)),
    );
    expect(state.actionQueue).toEqual([request(1), request(2)]);
    expect(Object.isFrozen(state.actionQueue[0])).toBe(true);
  });

  test('removes a replayed action, whether the same object or an equal one', () => {
    const queued = reduce(
      NetworkActions.queueAction(request(1)),
      NetworkActions.queueAction(request(2)),
    );
    const sameObject = NetworkReducer(
      queued,
      NetworkActions.removeFromQueue(queued.actionQueue[1]),
    );
    const equal = NetworkReducer(queued, NetworkActions.removeFromQueue(request(1)));

    expect(sameObject.actionQueue).toEqual([request(1)]);
    expect(equal.actionQueue).toEqual([request(2)]);
    expect(NetworkReducer(queued, NetworkActions.removeFromQueue(request(3)))).toBe(queued);
  });
});

describe('makeIsOnlineSelector', () => {
  test('reads isConnected and recomputes only when the network slice changes', () => {
    const online = reducers(undefined, { type: '@@INIT' });
    const offline: RootState = reducers(online, NetworkActions.connectionChange(false));
    const before = makeIsOnlineSelector.recomputations();

    expect(makeIsOnlineSelector(online)).toBe(true);
    expect(makeIsOnlineSelector({ ...online })).toBe(true);
    expect(makeIsOnlineSelector(offline)).toBe(false);
    expect(makeIsOnlineSelector.recomputations() - before).toBe(2);
  });
});
