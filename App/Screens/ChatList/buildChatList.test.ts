/*
 * Checks the order and the filtering of the chat list by calling the plain build function, without
 * a store or a screen. Small factories make profiles, messages and conversations, and a helper
 * turns them into sources and returns the resulting ids. The cases cover sorting, ties, stored
 * messages, blocked profiles and empty input.
 */
import type { Chat, ChatMessage, Immutable } from '../../Store';
import type { ChatListSources } from './buildChatList';
import { buildChatList } from './buildChatList';

const profile = (id: string) => ({
  _id: id,
  name: `Name ${id}`,
  age: 30,
  gallery: [],
  answerRate: 50,
  relationship: '',
  sign: '',
  size: 170,
  city: '',
});

const message = (chatGuid: string, createdAt: ChatMessage['createdAt'], text = 'hi') => ({
  _id: `${chatGuid}-${String(createdAt)}`,
  text,
  image: null,
  createdAt,
  user: { _id: 'someone', avatar: '' },
  chatGuid,
  relayed: true,
});

/** A conversation with profile `p-<id>` whose own last message is at `time` (none for null). */
const chat = (id: string, time: ChatMessage['createdAt'] | null): Immutable<Chat> => ({
  id,
  profile: profile(`p-${id}`),
  lastMessage: time === null ? null : message(id, time),
  unreadMessages: 0,
});

/**
 * Blocked profiles and stored messages default to none, so a case names only what it is about. The
 * ids are added beside the list for short comparisons of order.
 */
function build(
  openChats: ReadonlyArray<Immutable<Chat>>,
  { blocked = [] as string[], stored = {} as Record<string, Immutable<ChatMessage>> } = {},
) {
  const sources: ChatListSources = {
    openChats,
    blockedUsers: blocked.map((id) => profile(id)),
    // Looked up by profile id, not conversation id: the stored message for conversation `a` has to
    // be under `p-a`.
    storedLastMessage: (profileId) => stored[profileId],
  };
  const list = buildChatList(sources);
  return { ...list, ids: list.entries.map((entry) => entry.id) };
}

describe('building the chat list', () => {
  // In the first case 13:00+02:00 is 11:00 UTC, so `c` falls between `b` at 12:00 and `a` at
  // 10:00; comparing the strings would put it first. In the second, `a`, `b` and `d` tie at
  // positions 0, 1 and 3 and come out as `d`, `b`, `a`.
  test.each([
    [
      'newest first, times compared as instants',
      [
        chat('a', '2024-05-01T10:00:00.000Z'),
        chat('b', new Date('2024-05-01T12:00:00.000Z')),
        chat('c', '2024-05-01T13:00:00+02:00'),
      ],
      ['b', 'c', 'a'],
    ],
    [
      'equal times in the reverse of the stored order',
      [
        chat('a', '2024-05-01T10:00:00.000Z'),
        chat('b', '2024-05-01T10:00:00.000Z'),
        chat('c', '2024-05-01T09:00:00.000Z'),
        chat('d', '2024-05-01T10:00:00.000Z'),
      ],
      ['d', 'b', 'a', 'c'],
    ],
    [
      'conversations without a last message are left out',
      [
        chat('a', null),
        chat('b', '2024-05-01T10:00:00.000Z'),
        { ...chat('c', null), lastMessage: undefined },
      ],
      ['b'],
    ],
  ])('%s', (_name, openChats, expected) => {
    expect(build(openChats).ids).toEqual(expected);
  });

  test('the newest stored message takes the place of the reported one and decides the order', () => {
    const newer = message('a', '2024-05-02T08:00:00.000Z', 'just now');
    const list = build(
      [chat('a', '2024-05-01T08:00:00.000Z'), chat('b', '2024-05-01T20:00:00.000Z')],
      { stored: { 'p-a': newer } },
    );
    // By its reported message `a` (08:00) would come after `b` (20:00 the same day); the stored
    // one from the next day lifts it to the top.
    expect(list.ids).toEqual(['a', 'b']);
    // Compared by identity: the stored message itself is used, not a copy.
    expect(list.entries[0].lastMessage).toBe(newer);
    expect(list.entries[1].lastMessage?.text).toBe('hi');
  });

  test('a conversation started on the device shows only once the server reports a last message', () => {
    const written = message('new', '2024-05-01T08:00:00.000Z', 'hello?');
    expect(build([chat('new', null)], { stored: { 'p-new': written } }).ids).toEqual([]);
  });

  test.each([
    ['some blocked: the others keep their order', ['p-b'], ['c', 'a']],
    ['all blocked: no cards', ['p-a', 'p-b', 'p-c'], []],
    ['a blocked profile without a conversation changes nothing', ['p-x'], ['c', 'b', 'a']],
  ])('%s', (_name, blocked, expected) => {
    // Stored oldest first, so the unblocked result is the reverse, `c`, `b`, `a`.
    const openChats = [
      chat('a', '2024-05-01T08:00:00.000Z'),
      chat('b', '2024-05-01T09:00:00.000Z'),
      chat('c', '2024-05-01T10:00:00.000Z'),
    ];
    expect(build(openChats, { blocked }).ids).toEqual(expected);
  });

  test('without conversations the list is empty', () => {
    expect(build([]).ids).toEqual([]);
  });
});
