import type { Action, AnyActionCreator } from './actions';
import type { Chat, ChatMessage, ChatsRoot, ChatsState, ReadState } from './chats';
import type { ChattersRoot } from './chatters';
import {
  ChatReducer,
  INITIAL_STATE,
  makeChatByIdSelector,
  makeChatGuidSelector,
  makeChatHistorySelector,
  makeChatsSelector,
  makeGlobalUnreadMessageSelector,
  makeHasRelayedMessageSelector,
  makeLastMessageSelector,
  VelmoraChatActions as Chats,
} from './chats';
import { isIntercepted } from './connectivityStage';
import type { Immutable } from './immutable';
import { freezeDeep } from './immutable';
import { reducers } from './reducers';

const profile = (_id: string) => ({
  _id,
  name: `Name of ${_id}`,
  age: 30,
  avatar: `https://cdn.example/${_id}.jpg`,
  gallery: [],
  answerRate: 1,
  relationship: 'single',
  sign: 'leo',
  size: 180,
  city: 'Bern',
});

const message = (
  _id: string,
  chatGuid: string,
  overrides: Partial<ChatMessage> = {},
): ChatMessage => ({
  _id,
  text: `text ${_id}`,
  image: null,
  createdAt: '2024-05-01T12:00:00.000Z',
  user: { _id: 'me-1', avatar: '' },
  chatGuid,
  relayed: false,
  ...overrides,
});

const chat = (id: string, profileId: string, overrides: Partial<Chat> = {}): Chat => ({
  id,
  profile: profile(profileId),
  lastMessage: message(`last-${id}`, id),
  unreadMessages: 0,
  ...overrides,
});

const slice = (overrides: Partial<Immutable<ChatsState>> = {}) =>
  freezeDeep({ ...INITIAL_STATE, ...overrides });

const A = chat('chat-a', 'p-a', { unreadMessages: 2 });
const B = chat('chat-b', 'p-b', { unreadMessages: 3 });
const M1 = message('m1', 'chat-a', { createdAt: '2024-05-01T12:00:01.000Z' });
const M2 = message('m2', 'chat-b', { createdAt: '2024-05-01T12:00:02.000Z' });
const M3 = message('m3', 'chat-a', { createdAt: '2024-05-01T12:00:03.000Z' });

const HELD = slice({ openChats: [A, B], messages: [M1, M2, M3] });
const BUSY = slice({ openChats: [A, B], messages: [M1, M2, M3], fetching: true, error: true });

describe('VelmoraChatActions', () => {
  test('every chat type the offline stage holds back is queued for a retry', () => {
    const held = Object.values(Chats).filter((creator) => isIntercepted(creator.type));
    expect(held.map((creator) => creator.type).sort()).toEqual([
      'CONVERSATION_DELETE_REQUEST',
      'FETCH_CHATS_REQUEST',
      'FETCH_MESSAGE_HISTORY_REQUEST',
      'INIT_CHAT_REQUEST',
      'MESSAGE_DELETE_REQUEST',
    ]);
    held.forEach((creator: AnyActionCreator) =>
      expect(creator(undefined as never).meta).toEqual({ retry: true }),
    );
  });

  test('both creators of "CLEAR_TEXT_INPUT_SUCCESS" clear the input', () => {
    const drafted = slice({ textInput: 'draft', fetching: true, error: true });
    for (const action of [Chats.clearTextInput(), Chats.clearTextInputSuccess()]) {
      expect(ChatReducer(drafted, action)).toEqual({
        ...drafted,
        textInput: '',
        fetching: false,
        error: false,
      });
    }
  });
});

describe('ChatReducer: request flags', () => {
  const starts: Action[] = [
    Chats.requestChats(),
    Chats.requestChatHistory({ conversationId: 'chat-a', beginningAt: 0 }),
    Chats.setAllMessagesReadRequest({ conversationId: 'chat-a' }),
    Chats.requestMessageDelete({ message: M1 }),
    Chats.requestConversationDelete({ chat: A }),
  ];
  const failures: Action[] = [
    Chats.requestChatsError(),
    Chats.requestChatHistoryError(),
    Chats.setAllMessagesReadError(),
    Chats.requestPostTextMessageError(),
    Chats.requestPostMediaMessageError(),
    Chats.messageDeleteFailure(),
    Chats.conversationDeleteFailure(),
    Chats.initChatError(),
    Chats.storeTextInputFailure(),
    Chats.clearTextInputFailure(),
  ];

  test.each([
    ...starts.map((action) => [action.type, HELD, action, { fetching: true }] as const),
    ...failures.map(
      (action) => [action.type, HELD, action, { fetching: false, error: true }] as const,
    ),
    [
      'STORE_TEXT_INPUT_REQUEST',
      BUSY,
      Chats.requestStoreTextInput({ message: { text: 'x' } }),
      { fetching: false },
    ],
    ['CLEAR_TEXT_INPUT_REQUEST', BUSY, Chats.requestClearTextInput(), { fetching: false }],
    [
      'STORE_TEXT_INPUT_SUCCESS',
      BUSY,
      Chats.storeTextInputSuccess({ text: 'later' }),
      { textInput: 'later', fetching: false, error: false },
    ],
  ] as const)('%s', (_, from, action, changes) => {
    const next = ChatReducer(from, action);
    expect(next).toEqual({ ...from, ...changes });
    expect(Object.isFrozen(next)).toBe(true);
  });

  test('a send shows the local message at once, keeps error, and the error keeps the message', () => {
    const local = message('local-1', 'chat-a', { createdAt: new Date('2024-05-01T12:00:04Z') });
    const sending = ChatReducer(
      BUSY,
      Chats.requestPostTextMessage({ message: local, profile: A.profile }),
    );
    expect(sending).toMatchObject({ fetching: true, error: true });
    expect(sending.messages.map((m) => m._id)).toEqual(['m1', 'm2', 'm3', 'local-1']);
    expect(ChatReducer(sending, Chats.requestPostTextMessageError()).messages).toBe(
      sending.messages,
    );
  });

  test.each([
    ['text', Chats.requestPostTextMessageSuccess],
    ['photo', Chats.requestPostMediaMessageSuccess],
  ])('the server’s %s record with the local _id takes its place', (_, success) => {
    const local = message('local-1', 'chat-a', { image: null });
    const sending = ChatReducer(
      HELD,
      Chats.requestPostMediaMessage({ message: local, profile: A.profile, file: 'aGk=' }),
    );
    const stored = { ...local, image: 'https://cdn.example/photo.jpg', relayed: true };
    const next = ChatReducer(sending, success(stored));
    expect(next.messages.map((m) => m._id)).toEqual(['m1', 'm2', 'm3', 'local-1']);
    expect(next.messages[3]).toEqual(stored);
    expect(next).toMatchObject({ fetching: false, error: false });
  });
});

describe('ChatReducer: conversations', () => {
  test('a realtime message becomes the last message of its conversation and is stored', () => {
    const incoming = message('m4', 'chat-a', { createdAt: '2024-05-01T12:00:04.000Z' });
    const next = ChatReducer(BUSY, Chats.addChatMessage({ message: incoming }));
    expect(next.openChats).toEqual([{ ...A, lastMessage: incoming }, B]);
    expect(next.openChats[1]).toBe(BUSY.openChats[1]);
    expect(next.messages).toEqual([M1, M2, M3, incoming]);
    expect(next).toMatchObject({ fetching: false, error: false });
  });

  test.each([
    ['its own conversation', 'chat-a'],
    ['a conversation the slice does not hold', 'chat-unknown'],
  ])('a realtime message for %s never touches unreadMessages or adds a chat', (_, chatGuid) => {
    const next = ChatReducer(HELD, Chats.addChatMessage({ message: message('m4', chatGuid) }));
    expect(next.openChats.map((c) => [c.id, c.unreadMessages])).toEqual([
      ['chat-a', 2],
      ['chat-b', 3],
    ]);
    expect(next.messages.at(-1)?._id).toBe('m4');
  });

  test('a realtime message already held updates it in place', () => {
    const edited = { ...M1, text: 'edited' };
    const next = ChatReducer(HELD, Chats.addChatMessage({ message: edited }));
    expect(next.messages).toEqual([edited, M2, M3]);
  });

  test('the chat list reply replaces the list whole, dropping a conversation started here', () => {
    const started = ChatReducer(
      HELD,
      Chats.initChatRequest({ chat: { id: 'chat-new', profile: profile('p-new') } }),
    );
    expect(started.openChats.map((c) => c.id)).toEqual(['chat-a', 'chat-b', 'chat-new']);

    const B2 = { ...B, unreadMessages: 0 };
    const next = ChatReducer(started, Chats.requestChatsSuccess({ openChats: [B2, A] }));
    expect(next.openChats).toEqual([B2, A]);
    expect(ChatReducer(started, Chats.requestChatsSuccess({ openChats: [] })).openChats).toEqual(
      [],
    );
  });

  test.each([
    ['addChat', (c: Chat) => Chats.addChat(c)],
    ['setAllMessagesReadSuccess', (c: Chat) => Chats.setAllMessagesReadSuccess(c)],
    ['initChatSuccess', (c: Chat) => Chats.initChatSuccess({ chat: c })],
  ])('%s merges the chat by id: in place when held, appended otherwise', (_, make) => {
    const read = { ...A, unreadMessages: 0 };
    const inPlace = ChatReducer(BUSY, make(read));
    expect(inPlace.openChats).toEqual([read, B]);
    expect(inPlace).toMatchObject({ fetching: false, error: false });
    const C = chat('chat-c', 'p-c');
    expect(ChatReducer(HELD, make(C)).openChats).toEqual([A, B, C]);
  });

  test('a history reply adds to the messages and leaves other conversations’ in place', () => {
    const update = { ...M1, relayed: true };
    const older = message('m0', 'chat-a', { createdAt: '2024-05-01T11:00:00.000Z' });
    const next = ChatReducer(BUSY, Chats.requestChatHistorySuccess({ items: [update, older] }));
    expect(next.messages).toEqual([update, M2, M3, older]);
    expect(next).toMatchObject({ fetching: false, error: false });
  });

  test.each([
    ['without items', {}],
    ['with items null', { items: null }],
    ['with no items', { items: [] }],
  ])('a history reply %s keeps every stored message', (_, reply) => {
    const next = ChatReducer(BUSY, { type: Chats.requestChatHistorySuccess.type, payload: reply });
    expect(next.messages).toBe(BUSY.messages);
    expect(next).toMatchObject({ fetching: false, error: false });
  });

  test('blocking merges the message into blockedMessages by _id', () => {
    const once = ChatReducer(BUSY, Chats.blockMessage({ message: M1 }));
    const twice = ChatReducer(once, Chats.blockMessage({ message: { ...M1, text: 'again' } }));
    expect(twice.blockedMessages).toEqual([{ ...M1, text: 'again' }]);
    expect(twice.messages).toBe(BUSY.messages);
    expect(once).toMatchObject({ fetching: false, error: false });
  });
});

describe('ChatReducer: removal by equality', () => {
  const twice = slice({
    openChats: [A, B, A],
    messages: [M1, M2, M1],
    fetching: true,
    error: true,
  });

  test.each([
    ['a message', Chats.messageDeleteSuccess(M1), 'messages', [M2, M1]],
    ['a chat', Chats.conversationDeleteSuccess(A), 'openChats', [B, A]],
  ] as const)('the first element equal to %s leaves its list', (_, action, field, rest) => {
    const next = ChatReducer(twice, action);
    expect(next[field]).toEqual(rest);
    expect(next).toMatchObject({ fetching: false, error: false });
  });

  // A message written here holds fields the server's reply lacks (the text's second `id`, the
  // local time): it leaves by its `_id` when nothing equals the reply field for field.
  test.each([
    ['differing in one field', { ...M1, text: 'other' }],
    ['differing in a nested field', { ...M1, user: { _id: 'me-1', avatar: 'x' } }],
    ['with an extra field', { ...M1, id: 'extra' }],
  ])('a delete reply %s removes the first message with its _id', (_, reply) => {
    const next = ChatReducer(twice, Chats.messageDeleteSuccess(reply));
    expect(next.messages).toEqual([M2, M1]);
    expect(next).toMatchObject({ fetching: false, error: false });
  });

  // The server answers a deleted conversation as it is now, which may differ from the copy
  // the list loaded earlier (a new last message, another unread count, a renamed profile).
  test.each([
    ['its profile', { ...A, profile: { ...A.profile, name: 'Other' } }],
    ['its unread count', { ...A, unreadMessages: 7 }],
  ])('a conversation delete reply changed in %s removes the first chat with its id', (_, reply) => {
    const next = ChatReducer(twice, Chats.conversationDeleteSuccess(reply));
    expect(next.openChats).toEqual([B, A]);
    expect(next).toMatchObject({ fetching: false, error: false });
  });

  test.each([
    [
      'a message no held one has the _id of',
      Chats.messageDeleteSuccess({ ...M1, _id: 'm-x' }),
      'messages',
    ],
    ['an unknown chat', Chats.conversationDeleteSuccess(chat('chat-x', 'p-x')), 'openChats'],
  ] as const)('%s removes nothing and keeps error', (_, action, field) => {
    const next = ChatReducer(twice, action);
    expect(next[field]).toBe(twice[field]);
    expect(next).toMatchObject({ fetching: false, error: true });
  });
});

describe('ChatReducer: read states', () => {
  const mark = (chatId: string, lastMessageRead: ReadState['lastMessageRead']): ReadState => ({
    chatId,
    lastMessageRead,
  });
  const HELD_MARK = mark('chat-a', '2024-05-01T12:00:00.000Z');
  const marked = slice({ readChats: [HELD_MARK] });

  test.each([
    ['UTC text', '2024-05-01T12:00:30Z', '2024-05-01T12:00:20.000Z'],
    ['text with an offset', '2024-05-01T14:00:30.250+02:00', '2024-05-01T12:00:20.250Z'],
    ['a Date', new Date('2024-05-01T12:00:30.5Z'), '2024-05-01T12:00:20.500Z'],
    ['milliseconds', Date.parse('2024-05-01T00:00:05Z'), '2024-04-30T23:59:55.000Z'],
  ])('addReadState stores %s 10 seconds earlier as UTC text', (_, given, stored) => {
    const next = ChatReducer(marked, Chats.addReadState(mark('chat-b', given)));
    expect(next.readChats).toEqual([HELD_MARK, mark('chat-b', stored)]);
  });

  test('addReadState keeps a held read state, even for a later time', () => {
    const next = ChatReducer(marked, Chats.addReadState(mark('chat-a', '2024-05-02T00:00:00Z')));
    expect(next.readChats).toBe(marked.readChats);
  });

  test('addReadState counts readChats that is not a list as empty', () => {
    const damaged = freezeDeep({ ...INITIAL_STATE, readChats: 'broken' as unknown as ReadState[] });
    const next = ChatReducer(damaged, Chats.addReadState(mark('chat-a', '2024-05-01T12:00:30Z')));
    expect(next.readChats).toEqual([mark('chat-a', '2024-05-01T12:00:20.000Z')]);
  });

  test.each([
    ['a later time replaces it as given', mark('chat-a', new Date('2024-05-01T12:00:01Z')), true],
    [
      'the same instant written otherwise changes nothing',
      mark('chat-a', '2024-05-01T14:00:00+02:00'),
      false,
    ],
    ['an earlier time changes nothing', mark('chat-a', '2024-05-01T11:59:59.999Z'), false],
    ['a conversation without one gets none', mark('chat-b', '2024-05-02T00:00:00Z'), false],
  ])('updateReadState: %s', (_, given, replaced) => {
    const next = ChatReducer(marked, Chats.updateReadState(given));
    expect(next.readChats).toEqual(replaced ? [given] : [HELD_MARK]);
  });
});

describe('ChatReducer: records without the fields it keys on', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  const bad = (value: unknown) => value as never;
  const { _id: _noId, ...withoutId } = M1;
  const { chatGuid: _noGuid, ...withoutGuid } = M1;
  const { profile: _noProfile, ...withoutProfile } = A;

  test.each([
    ['a realtime message without _id', Chats.addChatMessage({ message: bad(withoutId) })],
    ['a realtime message with an empty _id', Chats.addChatMessage({ message: { ...M1, _id: '' } })],
    [
      'a realtime message with a numeric _id',
      Chats.addChatMessage({ message: bad({ ...M1, _id: 7 }) }),
    ],
    ['a realtime message without chatGuid', Chats.addChatMessage({ message: bad(withoutGuid) })],
    [
      'a realtime event without a message',
      { type: Chats.addChatMessage.type, payload: { text: 'hi' } },
    ],
    ['a realtime message that is a list', Chats.addChatMessage({ message: bad([M1]) })],
    ['a chat with a numeric id', Chats.addChat(bad({ ...A, id: 42 }))],
    ['a chat without a profile', Chats.addChat(bad(withoutProfile))],
    ['a chat whose profile has no _id', Chats.addChat(bad({ ...A, profile: { name: 'x' } }))],
    ['a read reply that is text', Chats.setAllMessagesReadSuccess(bad('ok'))],
    [
      'a started chat without id',
      Chats.initChatRequest({ chat: bad({ profile: profile('p-n') }) }),
    ],
    ['a confirmed chat missing', Chats.initChatSuccess(bad({}))],
    [
      'a send without _id',
      Chats.requestPostTextMessage({ message: bad(withoutId), profile: A.profile }),
    ],
    [
      'a send reply with chatGuid null',
      Chats.requestPostTextMessageSuccess(bad({ ...M1, chatGuid: null })),
    ],
    ['a block without _id', Chats.blockMessage({ message: bad(withoutId) })],
    ['a chat list reply without a list', Chats.requestChatsSuccess(bad({ openChats: { 0: A } }))],
    [
      'a history reply whose items are a record',
      Chats.requestChatHistorySuccess(bad({ items: { 0: M1 } })),
    ],
    ['a delete reply that is text', Chats.messageDeleteSuccess(bad('m1'))],
    [
      'a read state without chatId',
      Chats.addReadState(bad({ lastMessageRead: '2024-05-01T12:00:00Z' })),
    ],
    [
      'a read state whose time is no time',
      Chats.addReadState({ chatId: 'chat-c', lastMessageRead: 'soon' }),
    ],
    [
      'a read state at the first instant there is',
      Chats.addReadState({ chatId: 'chat-c', lastMessageRead: -8.64e15 }),
    ],
    [
      'an update whose time is no time',
      Chats.updateReadState({ chatId: 'chat-a', lastMessageRead: 'later' }),
    ],
    ['a stored text that is no text', Chats.storeTextInputSuccess(bad({ text: 5 }))],
  ])('%s is dropped with a warning', (_, action) => {
    const held = slice({
      ...BUSY,
      readChats: [{ chatId: 'chat-a', lastMessageRead: '2024-05-01T12:00:00Z' }],
    });
    expect(ChatReducer(held, action)).toBe(held);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain(action.type);
  });

  test.each([
    ['no payload', undefined],
    ['a null payload', null],
  ])('%s leaves the slice unchanged without a warning', (_, payload) => {
    const readers = Object.values(Chats).filter((creator) =>
      [
        'FETCH_CHATS_SUCCESS',
        'ADD_CHAT_MESSAGE',
        'ADD_CHAT',
        'FETCH_MESSAGE_HISTORY_SUCCESS',
        'SET_ALL_MESSAGES_READ_SUCCESS',
        'POST_TEXT_MESSAGE_SUCCESS',
        'MESSAGE_DELETE_SUCCESS',
        'CONVERSATION_DELETE_SUCCESS',
        'INIT_CHAT_SUCCESS',
        'BLOCK_MESSAGE',
        'ADD_READSTATE',
        'STORE_TEXT_INPUT_SUCCESS',
      ].includes(creator.type),
    );
    for (const { type } of readers) expect(ChatReducer(BUSY, { type, payload })).toBe(BUSY);
    expect(warn).not.toHaveBeenCalled();
  });

  test('a chat list reply keeps its good chats and drops only the bad ones', () => {
    const reply = { openChats: [A, { ...B, id: '' }, null, withoutProfile, B] };
    const next = ChatReducer(BUSY, Chats.requestChatsSuccess(bad(reply)));
    expect(next.openChats).toEqual([A, B]);
    expect(next).toMatchObject({ fetching: false, error: false });
    expect(warn).toHaveBeenCalledTimes(1);
  });

  test('a history reply keeps its good messages and drops only the bad ones', () => {
    const M4 = message('m4', 'chat-b');
    const items = [withoutId, M4, 'm5', { ...M1, chatGuid: 3 }];
    const next = ChatReducer(BUSY, Chats.requestChatHistorySuccess(bad({ items })));
    expect(next.messages).toEqual([M1, M2, M3, M4]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  test('a history reply of nothing but bad messages keeps the stored ones', () => {
    const next = ChatReducer(BUSY, Chats.requestChatHistorySuccess(bad({ items: [withoutId] })));
    expect(next.messages).toBe(BUSY.messages);
  });
});

describe('chat selectors', () => {
  const root = (overrides: Partial<ChatsState>): ChatsRoot => ({ chats: slice(overrides) });
  // Two chats with profile p-a: the first one, chat-a, is that profile's conversation.
  const LATER_A = chat('chat-a2', 'p-a', { unreadMessages: 5 });
  const EMPTY = chat('chat-e', 'p-e', { lastMessage: null, unreadMessages: 4 });
  const tie1 = message('t1', 'chat-a', { createdAt: '2024-05-01T12:00:03.000Z', relayed: true });
  const tie2 = message('t2', 'chat-a', { createdAt: new Date('2024-05-01T12:00:03.000Z') });
  const other = message('o1', 'chat-a2', { createdAt: '2024-05-01T13:00:00.000Z', relayed: true });
  const STATE = root({
    openChats: [A, EMPTY, LATER_A, B],
    messages: [M3, tie1, other, M1, M2, tie2],
  });

  test('the conversation of a profile is its first chat', () => {
    expect(makeChatGuidSelector(STATE, 'p-a')).toBe('chat-a');
    expect(makeChatByIdSelector(STATE, 'chat-a2')).toBe(STATE.chats?.openChats[2]);
    expect(makeLastMessageSelector(STATE, 'p-a')?._id).toBe('t2');
    expect(makeChatHistorySelector(STATE, 'p-a')?.map((m) => m._id)).toEqual([
      'm3',
      't1',
      't2',
      'm1',
    ]);
  });

  test('history is newest first, equal times in stored order, with Date times', () => {
    const history = makeChatHistorySelector(STATE, 'p-a')!;
    expect(history.map((m) => m._id)).toEqual(['m3', 't1', 't2', 'm1']);
    expect(history.every((m) => m.createdAt instanceof Date)).toBe(true);
    expect(history[0]).toEqual({ ...M3, createdAt: new Date('2024-05-01T12:00:03.000Z') });
    // The stored records keep their times as they were.
    expect(STATE.chats?.messages[0].createdAt).toBe('2024-05-01T12:00:03.000Z');
  });

  test.each([
    ['a profile without a conversation', 'p-none', [], undefined, false, null],
    ['a conversation without messages', 'p-e', undefined, undefined, false, 'chat-e'],
    [
      'a conversation with a relayed message',
      'p-a',
      expect.any(Array),
      expect.objectContaining({ _id: 't2' }),
      true,
      'chat-a',
    ],
    [
      'a conversation without one',
      'p-b',
      [expect.objectContaining({ _id: 'm2' })],
      M2,
      false,
      'chat-b',
    ],
  ])('for %s', (_, profileId, history, last, relayed, guid) => {
    expect(makeChatHistorySelector(STATE, profileId)).toEqual(history);
    expect(makeLastMessageSelector(STATE, profileId)).toEqual(last);
    expect(makeHasRelayedMessageSelector(STATE, profileId)).toBe(relayed);
    expect(makeChatGuidSelector(STATE, profileId)).toBe(guid);
  });

  test('a missing chat by id is null', () => {
    expect(makeChatByIdSelector(STATE, 'chat-none')).toBeNull();
  });

  test.each([
    ['chats with a last message', [A, B], 5],
    ['a chat without a last message adds nothing', [A, EMPTY], 2],
    [
      'absent or zero unread counts add nothing',
      [
        { ...A, unreadMessages: undefined },
        { ...B, unreadMessages: 0 },
      ],
      0,
    ],
    ['no chats', [], 0],
  ])('unread total: %s', (_, openChats, total) => {
    expect(makeGlobalUnreadMessageSelector(root({ openChats }))).toBe(total);
  });

  describe('unread total with blocked profiles', () => {
    const withBlocked = (openChats: Chat[], blockedUsers: unknown[]) =>
      ({
        ...root({ openChats }),
        chatters: { blockedUsers },
      }) as unknown as ChatsRoot & ChattersRoot;
    const BLOCKED = chat('chat-x', 'p-x', { unreadMessages: 4 });

    test.each([
      ['the blocked profile alone', [BLOCKED], [{ _id: 'p-x' }], 0],
      ['beside an unblocked one', [BLOCKED, A], [{ _id: 'p-x' }], 2],
      ['a block of another profile', [BLOCKED], [{ _id: 'p-y' }], 4],
      // An earlier build may have stored blocks without an id; they block nothing.
      ['stored blocks without an id', [BLOCKED], [{}, null, { _id: '' }], 4],
      ['a damaged list of blocks', [BLOCKED], 'p-x' as unknown as unknown[], 4],
    ])('%s', (_, openChats, blockedUsers, total) => {
      expect(makeGlobalUnreadMessageSelector(withBlocked(openChats, blockedUsers))).toBe(total);
    });

    test('is computed again only when the chats or the blocks change', () => {
      const blocked = [{ _id: 'p-x' }];
      const first = withBlocked([BLOCKED, A], blocked);
      makeGlobalUnreadMessageSelector(first);
      const before = makeGlobalUnreadMessageSelector.recomputations();
      // A new message changes the chats slice but neither input.
      const sameInputs = {
        ...first,
        chats: { ...first.chats, messages: [M1] },
      } as ChatsRoot & ChattersRoot;
      expect(makeGlobalUnreadMessageSelector(sameInputs)).toBe(2);
      expect(makeGlobalUnreadMessageSelector.recomputations()).toBe(before);

      expect(makeGlobalUnreadMessageSelector(withBlocked([BLOCKED, A], []))).toBe(6);
      expect(makeGlobalUnreadMessageSelector.recomputations()).toBe(before + 1);
    });
  });

  test('a bare state without the slice reads as empty', () => {
    const bare: ChatsRoot = {};
    expect(makeChatsSelector(bare)).toEqual([]);
    expect(makeChatHistorySelector(bare, 'p-a')).toEqual([]);
    expect(makeGlobalUnreadMessageSelector(bare)).toBe(0);
  });

  test('a message for one conversation leaves the results of the others as they were', () => {
    const before = {
      lastB: makeLastMessageSelector(STATE, 'p-b'),
      historyB: makeChatHistorySelector(STATE, 'p-b'),
      historyA: makeChatHistorySelector(STATE, 'p-a'),
    };
    const next: ChatsRoot = {
      chats: ChatReducer(
        STATE.chats,
        Chats.addChatMessage({
          message: message('m9', 'chat-a', { createdAt: '2024-05-01T14:00:00Z' }),
        }),
      ),
    };
    expect(makeLastMessageSelector(next, 'p-b')).toBe(before.lastB);
    expect(makeChatHistorySelector(next, 'p-b')).toBe(before.historyB);
    expect(makeChatHistorySelector(next, 'p-a')).not.toBe(before.historyA);
    expect(makeChatHistorySelector(next, 'p-a')?.[0]._id).toBe('m9');
    expect(makeLastMessageSelector(next, 'p-a')?._id).toBe('m9');
  });

  test('the root reducer holds the slice, starting from its initial state', () => {
    const initial = reducers(undefined, { type: '@@INIT' });
    expect(initial.chats).toBe(INITIAL_STATE);
    const withMessage = reducers(initial, Chats.addChatMessage({ message: M1 }));
    expect(withMessage.chats.messages).toEqual([M1]);
  });
});
