import type { Action } from './actions';
import { ChatPagingReducer, INITIAL_STATE, makeHistoryPagingSelector } from './chatPaging';
import type { ChatPagingState } from './chatPaging';
import { VelmoraChatActions as Chats } from './chats';
import { reducers } from './reducers';

const reduce = (actions: readonly Action[], from: ChatPagingState = INITIAL_STATE) =>
  actions.reduce(ChatPagingReducer, from);
const pagingOf = (state: ChatPagingState, id = 'c1') =>
  makeHistoryPagingSelector({ chatPaging: state }, id);

const item = { _id: 'm1', chatGuid: 'c1', text: 'hi', createdAt: '2024-05-01T10:00:00.000Z' };
const loadOlder = (conversationId = 'c1') =>
  Chats.requestChatHistory({ conversationId, endingAt: 1714557600000 });
const page = (fields: Record<string, unknown>, conversationId = 'c1'): Action => ({
  type: Chats.requestChatHistorySuccess.type,
  payload: { items: [item], conversationId, older: false, ...fields },
});
const olderPage = (hasMore: boolean) => page({ hasMore, older: true });
const newestPage = (hasMore: boolean) => page({ hasMore });
const catchUpPage = (hasMore: boolean) => page({ hasMore, catchUp: true });

describe('a catch-up whose answer never came', () => {
  const catchUp = (beginningAt: number, conversationId = 'c1') =>
    Chats.requestChatHistory({ conversationId, beginningAt });
  test.each<[string, Action[], number | undefined]>([
    ['is remembered from its request', [catchUp(500)], 500],
    // Newer messages may have come over the channel before the next one was asked for.
    ['keeps the earlier beginning over a later request', [catchUp(500), catchUp(900)], 500],
    ['takes an earlier beginning', [catchUp(900), catchUp(500)], 500],
    ['outlasts a failure', [catchUp(500), Chats.requestChatHistoryError()], 500],
    [
      'is forgotten once a page of a catch-up arrives',
      [catchUp(500), catchUpPage(false)],
      undefined,
    ],
    [
      'is not forgotten by a newest or older page',
      [catchUp(500), newestPage(true), loadOlder(), olderPage(true)],
      500,
    ],
    ['belongs to its conversation', [catchUp(500, 'c2')], undefined],
  ])('%s', (_, actions, catchUpFrom) => {
    expect(pagingOf(reduce(actions)).catchUpFrom).toBe(catchUpFrom);
  });
});

describe('chat paging slice', () => {
  test.each<[string, Action[], { loadingOlder: boolean; hasOlder: boolean }]>([
    ['an unseen conversation may have older messages', [], { loadingOlder: false, hasOlder: true }],
    ['an older load runs from its request', [loadOlder()], { loadingOlder: true, hasOlder: true }],
    [
      'a request without endingAt is no older load',
      [Chats.requestChatHistory({ conversationId: 'c1' })],
      { loadingOlder: false, hasOlder: true },
    ],
    [
      'the last older page ends the paging',
      [loadOlder(), olderPage(false)],
      { loadingOlder: false, hasOlder: false },
    ],
    [
      'an older page with more behind it',
      [loadOlder(), olderPage(true)],
      { loadingOlder: false, hasOlder: true },
    ],
    [
      'a newest page that holds the whole history',
      [newestPage(false)],
      { loadingOlder: false, hasOlder: false },
    ],
    [
      'a catch-up page with a gap behind it says nothing of older history',
      [newestPage(false), catchUpPage(true)],
      { loadingOlder: false, hasOlder: false },
    ],
    [
      'a catch-up page that fills its gap leaves unknown history unknown',
      [catchUpPage(false)],
      { loadingOlder: false, hasOlder: true },
    ],
    [
      'a page of another conversation',
      [loadOlder(), page({ hasMore: false, older: true }, 'c2')],
      { loadingOlder: true, hasOlder: true },
    ],
    [
      'a page without hasMore came from a server that does not page',
      [page({ older: true })],
      { loadingOlder: false, hasOlder: false },
    ],
    [
      'an answer without messages only ends the load',
      [
        loadOlder(),
        newestPage(false),
        loadOlder(),
        {
          type: Chats.requestChatHistorySuccess.type,
          payload: { conversationId: 'c1', older: true },
        },
      ],
      { loadingOlder: false, hasOlder: false },
    ],
    [
      'a newest page arriving during an older load leaves that load running',
      [newestPage(true), loadOlder(), newestPage(true)],
      { loadingOlder: true, hasOlder: true },
    ],
    [
      'a failure ends the older load and keeps what is known',
      [newestPage(true), loadOlder(), Chats.requestChatHistoryError()],
      { loadingOlder: false, hasOlder: true },
    ],
    [
      'payloads without a usable conversation id change nothing',
      [
        { type: Chats.requestChatHistory.type, payload: { endingAt: 5 } },
        { type: Chats.requestChatHistory.type, payload: { conversationId: 7, endingAt: 5 } },
        { type: Chats.requestChatHistorySuccess.type, payload: { items: [], hasMore: false } },
        { type: Chats.requestChatHistorySuccess.type, payload: null },
        { type: Chats.requestChatHistorySuccess.type, payload: 'c1' },
      ],
      { loadingOlder: false, hasOlder: true },
    ],
  ])('%s', (_case, actions, expected) => {
    expect(pagingOf(reduce(actions))).toEqual(expected);
  });

  test('a failure ends the older loads of every conversation', () => {
    const state = reduce([
      loadOlder('c1'),
      loadOlder('c2'),
      newestPage(false),
      Chats.requestChatHistoryError(),
    ]);
    expect(state).toEqual({
      byConversation: {
        c1: { loadingOlder: false, hasOlder: false },
        c2: { loadingOlder: false, hasOlder: true },
      },
    });
  });

  test('keeps its state frozen, and the same while nothing changes', () => {
    const state = reduce([loadOlder()]);
    expect(Object.isFrozen(state)).toBe(true);
    expect(Object.isFrozen(state.byConversation)).toBe(true);
    expect(Object.isFrozen(state.byConversation.c1)).toBe(true);
    expect(reduce([loadOlder(), Chats.requestChatHistory({ conversationId: 'c2' })], state)).toBe(
      state,
    );
    expect(reduce([Chats.requestChatHistoryError()])).toBe(INITIAL_STATE);
    expect(reduce([catchUpPage(false)])).toBe(INITIAL_STATE);
  });

  test('answers the same object while a conversation is unchanged', () => {
    const before = reduce([newestPage(true)]);
    const after = reduce([loadOlder('c2')], before);
    expect(after).not.toBe(before);
    expect(pagingOf(after)).toBe(pagingOf(before));
    expect(pagingOf(after, 'unseen')).toBe(pagingOf(INITIAL_STATE, 'other'));
    expect(makeHistoryPagingSelector({}, 'c1')).toBe(pagingOf(INITIAL_STATE));
  });

  test.each(['__proto__', 'constructor', 'hasOwnProperty'])(
    'keeps a conversation named %j apart from the object machinery',
    (id) => {
      expect(pagingOf(INITIAL_STATE, id)).toEqual({ loadingOlder: false, hasOlder: true });
      const loading = reduce([loadOlder(id)]);
      expect(pagingOf(loading, id)).toEqual({ loadingOlder: true, hasOlder: true });
      expect(Object.getPrototypeOf(loading.byConversation)).toBe(Object.prototype);
      const failed = reduce([Chats.requestChatHistoryError()], loading);
      expect(pagingOf(failed, id)).toEqual({ loadingOlder: false, hasOlder: true });
      expect(Object.keys(failed.byConversation)).toEqual([id]);
    },
  );

  test('is the root state under chatPaging', () => {
    const root = reducers(undefined, loadOlder());
    expect(makeHistoryPagingSelector(root, 'c1')).toEqual({ loadingOlder: true, hasOlder: true });
  });
});
