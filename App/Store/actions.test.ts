import { defineActionGroup, payloadOf } from './actions';

const Group = defineActionGroup({
  clear: { type: 'CLEAR_TEXT_INPUT_SUCCESS' },
  requestMe: { type: 'FETCH_ME_REQUEST', meta: true },
  requestChats: { type: 'FETCH_CHATS_REQUEST', payload: payloadOf<number>(), meta: true },
  receiveChats: { type: 'FETCH_CHATS_SUCCESS', payload: payloadOf<{ id: string }[]>() },
});

describe('defineActionGroup', () => {
  test.each([
    ['neither payload nor meta', Group.clear(), { type: 'CLEAR_TEXT_INPUT_SUCCESS' }],
    ['meta only', Group.requestMe(), { type: 'FETCH_ME_REQUEST', meta: { retry: true } }],
    [
      'payload and meta',
      Group.requestChats(2),
      { type: 'FETCH_CHATS_REQUEST', payload: 2, meta: { retry: true } },
    ],
    [
      'payload only',
      Group.receiveChats([{ id: 'c1' }]),
      { type: 'FETCH_CHATS_SUCCESS', payload: [{ id: 'c1' }] },
    ],
  ])('a creator declaring %s returns exactly those fields', (_, action, expected) => {
    expect(action).toStrictEqual(expected);
  });

  test('keeps declaration order and exposes each type without calling the creator', () => {
    expect(Object.entries(Group).map(([name, creator]) => [name, creator.type])).toEqual([
      ['clear', 'CLEAR_TEXT_INPUT_SUCCESS'],
      ['requestMe', 'FETCH_ME_REQUEST'],
      ['requestChats', 'FETCH_CHATS_REQUEST'],
      ['receiveChats', 'FETCH_CHATS_SUCCESS'],
    ]);
    expect(Object.isFrozen(Group)).toBe(true);
  });

  test('rejects a declaration without a type text', () => {
    expect(() => defineActionGroup({ broken: { type: '' } })).toThrow(/broken/);
  });
});
