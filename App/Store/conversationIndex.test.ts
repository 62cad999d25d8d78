import type { ChatMessage, ChatsState } from './chats';
import { ChatReducer, INITIAL_STATE, VelmoraChatActions as Chats } from './chats';
import type { Guided } from './conversationIndex';
import { buildHistory } from './conversationHistory';
import { conversationIndexOf, conversationMessages, guidOf } from './conversationIndex';
import type { Immutable } from './immutable';
import { freezeDeep } from './immutable';

type State = Immutable<ChatsState>;

// Times repeat (ties keep stored order) and some messages come without a usable time.
const TIMES = [
  '2024-05-01T12:00:00.000Z',
  '2024-05-01T12:00:01.000Z',
  'never',
  '2024-05-01T11:59:00.000Z',
];

const message = (_id: string, chatGuid: string, text = _id, at = 0): ChatMessage => ({
  _id,
  text,
  image: null,
  createdAt: TIMES[at % TIMES.length],
  user: { _id: 'me-1', avatar: '' },
  chatGuid,
  relayed: false,
});

/** Each conversation's history as derived along the changes, beside the one sorted anew. */
function expectHistoriesFollow(messages: readonly Guided[]) {
  const derived = conversationIndexOf(messages).histories;
  const guids = new Set(messages.map(guidOf));
  const sorted = new Map(
    [...guids].map((guid) => [guid, buildHistory(conversationMessages(messages, guid))]),
  );
  expect(derived).toEqual(sorted);
  // The same stored record always shows as the same record.
  for (const [guid, history] of derived) {
    history.newestFirst.forEach((shown, i) => expect(shown).toBe(sorted.get(guid)?.newestFirst[i]));
  }
}

/** The ids of each conversation, newest first. */
const newestFirstIds = (messages: readonly Guided[]) =>
  new Map(
    [...conversationIndexOf(messages).histories].map(([guid, history]) => [
      guid,
      history.newestFirst.map((shown) => (shown as { _id?: unknown })._id),
    ]),
  );

// A small deterministic generator, so a failing sequence can be replayed.
function random(seed: number) {
  let x = seed >>> 0 || 1;
  return (below: number) => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) % below;
  };
}

const GUIDS = ['c0', 'c1', 'c2', ''];

/** One change of the kinds the slice sees, picked at random. */
function step(state: State, pick: (below: number) => number, n: number): State {
  const held = state.messages;
  const any = () => held[pick(held.length)];
  switch (pick(7)) {
    case 0:
    case 1:
      return ChatReducer(
        state,
        Chats.addChatMessage({
          message: message(`m${n}`, GUIDS[pick(4)], `m${n}`, n % 3 === 0 ? pick(4) : n),
        }),
      );
    case 2:
      // A server record for a held message: same place, maybe another text.
      return held.length === 0
        ? state
        : ChatReducer(
            state,
            Chats.requestPostTextMessageSuccess({
              ...any(),
              text: `edit ${n}`,
              relayed: pick(2) === 0,
              ...(pick(3) === 0 ? { createdAt: TIMES[pick(4)] } : {}),
            }),
          );
    case 3: {
      // A history reply: updates of held messages and new ones, a repeated _id among them.
      const items = Array.from({ length: 1 + pick(4) }, (_, i) =>
        held.length > 0 && i % 2 === 0
          ? { ...any(), text: `history ${n}` }
          : message(`h${n}-${i % 3}`, GUIDS[pick(4)], `h${n}`, pick(40)),
      );
      return ChatReducer(state, Chats.requestChatHistorySuccess({ items }));
    }
    case 4:
      return held.length === 0 ? state : ChatReducer(state, Chats.messageDeleteSuccess(any()));
    case 5:
      // The same _id moved to another conversation.
      return held.length === 0
        ? state
        : ChatReducer(
            state,
            Chats.addChatMessage({ message: { ...any(), chatGuid: GUIDS[pick(4)] } }),
          );
    default:
      return ChatReducer(state, Chats.requestChatHistorySuccess({ items: [] }));
  }
}

describe('per-conversation index', () => {
  test.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'follows a random run of changes exactly (seed %i)',
    (seed) => {
      const pick = random(seed);
      const states: State[] = [INITIAL_STATE];
      for (let n = 0; n < 120; n += 1) {
        const state = step(states[states.length - 1], pick, n);
        states.push(state);
        expectHistoriesFollow(state.messages);
        // Now and then an older state is read again, and a change branches off it.
        if (pick(5) === 0) {
          const older = states[pick(states.length)];
          const branch = step(older, pick, 1_000 + n);
          expectHistoriesFollow(older.messages);
          expectHistoriesFollow(branch.messages);
          // The branch must not have disturbed what the newer index knows of its positions.
          const newest = states[states.length - 1];
          const everyOneEdited = ChatReducer(
            newest,
            Chats.requestChatHistorySuccess({
              items: newest.messages.map((m) => ({ ...m, text: `after branch ${n}` })),
            }),
          );
          expectHistoriesFollow(everyOneEdited.messages);
        }
      }
    },
  );

  test('a list restored from storage is indexed from scratch', () => {
    const restored = freezeDeep([message('a', 'c0'), message('b', 'c1'), message('c', 'c0')]);
    expect(newestFirstIds(restored)).toEqual(
      new Map([
        ['c0', ['a', 'c']],
        ['c1', ['b']],
      ]),
    );
  });

  test('conversations whose messages did not change keep their histories', () => {
    const held = freezeDeep({
      ...INITIAL_STATE,
      messages: [message('a', 'c0'), message('b', 'c1'), message('c', 'c2')],
    });
    const before = conversationIndexOf(held.messages).histories;
    const next = [
      Chats.addChatMessage({ message: message('d', 'c0') }),
      Chats.requestPostTextMessageSuccess({ ...held.messages[1], text: 'edited' }),
    ].reduce(ChatReducer, held);
    const after = conversationIndexOf(next.messages).histories;
    expect(after.get('c2')).toBe(before.get('c2'));
    expect(after.get('c0')).not.toBe(before.get('c0'));
    expect(after.get('c1')?.newestFirst[0].text).toBe('edited');
    expect(conversationIndexOf(next.messages)).toBe(conversationIndexOf(next.messages));
  });

  test('a conversation whose last message is removed is gone from the index', () => {
    const held = freezeDeep({
      ...INITIAL_STATE,
      messages: [message('a', 'c0'), message('b', 'c1')],
    });
    conversationIndexOf(held.messages);
    const next = ChatReducer(held, Chats.messageDeleteSuccess(held.messages[0]));
    expect(conversationIndexOf(next.messages).histories.has('c0')).toBe(false);
  });
});
