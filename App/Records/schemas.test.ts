/*
 * Holds the record schemas and the checks built on them to concrete records. The table of rows
 * pairs a schema with a record that must pass, records that must fail and variations that must
 * still pass, and one `describe.each` block turns each row into tests. The rows derive most of
 * their records from the shared fixtures by spreading or by leaving a field out, so a fixture has
 * to stay valid itself. The last block runs `parseRecord` and `parseList` against a mocked
 * reporter and looks at object identity, order and what gets reported.
 */
import type { z } from 'zod';

import { createRecordChecks } from './checks';
import {
  ChatMessageSchema,
  ChatRecordSchema,
  ChatSchema,
  ChatterRecordSchema,
  GalleryEntryRecordSchema,
  HistoryAnswerSchema,
  LastActiveAnswerSchema,
  MeRecordSchema,
  MeSchema,
  MessageRecordSchema,
  OutboxEntrySchema,
  PageSchema,
  ProfileSchema,
  PushIdsSchema,
  PushNotificationSchema,
  RelationRecordSchema,
  ReportRecordSchema,
} from './schemas';

/**
 * A complete profile, shared by several rows and nested in conversations and likes. A failing
 * variant changes a single thing about it, so the failure can only come from that change. If this
 * fixture became invalid, those failing cases would still pass but prove nothing.
 */
const chatter = {
  _id: 'p-1',
  name: 'Mia',
  age: 25,
  avatar: 'https://media.example/mia.jpg',
  gallery: [{ uri: 'https://media.example/mia-1.jpg' }],
  answerRate: 80,
  relationship: 'single',
  sign: 'leo',
  size: 168,
  city: 'Berlin',
};

/**
 * `user.avatar` is empty on purpose: the sender's fields only have to be text, while the message's
 * own `_id` must not be empty.
 */
const message = {
  _id: 'm-1',
  text: 'Hallo',
  image: null,
  createdAt: '2024-05-01T10:00:00.000Z',
  user: { _id: 'p-1', avatar: '' },
  chatGuid: 'c-1',
  relayed: true,
};

/**
 * Holds just the fields the own profile must have. That is why the row below lists it unchanged as
 * lenient and adds `age`, `size`, `locale` and `oneSignalId` for its good record.
 */
const me = {
  _id: 'me-1',
  name: 'Alex',
  city: 'Köln',
  description: '',
  avatar: '',
  createdAt: '2024-05-01T10:00:00.000Z',
};

/**
 * Builds a new object from the remaining entries, so the shared fixtures are never changed. The
 * key is really absent rather than set to undefined: `without(chatter, 'name')` has nine of the
 * ten fields.
 */
const without = (record: object, field: string): object =>
  Object.fromEntries(Object.entries(record).filter(([key]) => key !== field));

/**
 * One line of the table. Leaving out `id` skips the identifier cases, and an empty `wrong` skips
 * the failing ones, so a row states only what applies to its schema.
 */
interface Row {
  readonly name: string;
  /**
   * Typed as widely as possible so that schemas with different outputs fit into one array; the
   * tests need only whether a value passes and what `parse` returns.
   */
  readonly schema: z.ZodType;
  readonly good: Record<string, unknown>;
  /** The identifier the app keys on, which must be non-empty text. */
  readonly id?: string;
  /** Records that differ from the declared type, each with what is wrong. */
  readonly wrong: ReadonlyArray<readonly [string, unknown]>;
  /** Records as real data varies, which must pass. */
  readonly lenient?: readonly unknown[];
}

/**
 * The rows mark where the schemas are strict and where they are not. A message time of "yesterday"
 * passes because any text does, and an empty `chatGuid` passes because it only has to be text. A
 * last page of 0 fails because that number must be at least 1. For a message held on the device
 * the time may be text, a number or a Date, so `{}` fails as it matches none of the three.
 */
const rows: Row[] = [
  {
    name: 'a profile',
    schema: ChatterRecordSchema,
    good: chatter,
    id: '_id',
    wrong: [
      ['an age that is text', { ...chatter, age: '25' }],
      ['a gallery picture without its address', { ...chatter, gallery: [{}] }],
      ['no name', without(chatter, 'name')],
    ],
    lenient: [without(chatter, 'avatar'), { ...chatter, gallery: [] }],
  },
  {
    name: 'a message',
    schema: MessageRecordSchema,
    good: message,
    id: '_id',
    wrong: [
      ['a chatGuid that is a number', { ...message, chatGuid: 42 }],
      ['no chatGuid', without(message, 'chatGuid')],
      ['a sender that is no record', { ...message, user: 'p-1' }],
      ['relayed as text', { ...message, relayed: 'yes' }],
      ['a time that is a number', { ...message, createdAt: 1714557600000 }],
    ],
    lenient: [
      { ...message, createdAt: 'yesterday', image: 'https://media.example/1.jpg' },
      { ...message, chatGuid: '', user: { _id: '', avatar: '' } },
    ],
  },
  {
    name: 'a conversation',
    schema: ChatRecordSchema,
    good: { id: 'c-1', profile: chatter, lastMessage: message, unreadMessages: 2 },
    id: 'id',
    wrong: [
      ['no profile', { id: 'c-1', profile: null, lastMessage: null, unreadMessages: 0 }],
      [
        'a profile without its _id',
        { id: 'c-1', profile: without(chatter, '_id'), lastMessage: null, unreadMessages: 0 },
      ],
      [
        'a last message without its _id',
        { id: 'c-1', profile: chatter, lastMessage: { ...message, _id: '' }, unreadMessages: 0 },
      ],
    ],
    lenient: [{ id: 'c-1', profile: chatter, lastMessage: null, unreadMessages: 0 }],
  },
  {
    name: 'a like or favourite',
    schema: RelationRecordSchema,
    good: { id: 'r-1', profile: chatter, creatdAt: '2024-05-01T10:00:00.000Z' },
    id: 'id',
    wrong: [['a profile that is text', { id: 'r-1', profile: 'p-1', creatdAt: '' }]],
  },
  {
    name: 'a gallery entry',
    schema: GalleryEntryRecordSchema,
    good: { id: 'g-1', uri: 'https://media.example/g-1.jpg' },
    id: 'id',
    wrong: [['no address', { id: 'g-1', uri: null }]],
  },
  {
    name: 'the own profile',
    schema: MeRecordSchema,
    good: { ...me, age: 31, size: 180, locale: 'de-DE', oneSignalId: 'push-1' },
    id: '_id',
    wrong: [
      ['an age that is text', { ...me, age: '31' }],
      ['no time of creation', without(me, 'createdAt')],
    ],
    lenient: [me],
  },
  {
    name: 'a page',
    schema: PageSchema,
    good: { items: [{}], total: 1, _links: { self: 1, first: 1, last: 1 } },
    wrong: [
      ['no page numbers', { items: [], total: 0 }],
      ['a last page of 0', { items: [], total: 0, _links: { self: 1, first: 1, last: 0 } }],
      ['items that are no list', { items: {}, total: 0, _links: { self: 1, first: 1, last: 1 } }],
    ],
  },
  {
    name: 'a history answer',
    schema: HistoryAnswerSchema,
    good: { items: [message], hasMore: true },
    wrong: [
      ['no items', { hasMore: false }],
      ['hasMore as text', { items: [], hasMore: 'no' }],
    ],
    lenient: [{ items: [] }],
  },
  {
    name: 'a last-active answer',
    schema: LastActiveAnswerSchema,
    good: { lastActiveAt: '2024-05-01T10:00:00.000Z' },
    wrong: [['no time', {}]],
  },
  {
    name: 'a report',
    schema: ReportRecordSchema,
    good: {
      id: 'r-1',
      profileId: 'p-1',
      reason: 'terms_of_use',
      createdAt: '2024-05-01T10:00:00.000Z',
    },
    id: 'id',
    wrong: [
      ['no profile id', { id: 'r-1', reason: 'terms_of_use', createdAt: '' }],
      ['a reason that is a number', { id: 'r-1', profileId: 'p-1', reason: 1, createdAt: '' }],
    ],
  },
  {
    name: 'a message as the device holds it',
    schema: ChatMessageSchema,
    good: { ...message, createdAt: 1714557600000, id: 'second-id' },
    id: '_id',
    wrong: [['a time that is a record', { ...message, createdAt: {} }]],
    lenient: [{ ...message, createdAt: new Date(0) }, message],
  },
  {
    name: 'a conversation as the device holds it',
    schema: ChatSchema,
    good: { id: 'c-1', profile: chatter },
    id: 'id',
    wrong: [['an unread count that is text', { id: 'c-1', profile: chatter, unreadMessages: '2' }]],
    lenient: [{ id: 'c-1', profile: chatter, lastMessage: null, unreadMessages: 0 }],
  },
  {
    name: 'the own profile as the device holds it',
    schema: MeSchema,
    good: { ...me, age: '31', size: 180 },
    id: '_id',
    wrong: [['an age that is a list', { ...me, age: [31] }]],
  },
  {
    name: 'an outbox entry',
    schema: OutboxEntrySchema,
    good: {
      localId: 'm-1',
      kind: 'photo',
      text: '',
      profileId: 'p-1',
      conversationId: '',
      status: 'failed',
    },
    id: 'localId',
    wrong: [
      [
        'a kind the outbox does not send',
        {
          localId: 'm-1',
          kind: 'video',
          text: '',
          profileId: 'p-1',
          conversationId: '',
          status: 'waiting',
        },
      ],
      [
        'an empty profile id',
        {
          localId: 'm-1',
          kind: 'text',
          text: '',
          profileId: '',
          conversationId: '',
          status: 'waiting',
        },
      ],
    ],
  },
  {
    name: 'a profile a screen is opened with',
    schema: ProfileSchema,
    good: { _id: 'p-1' },
    id: '_id',
    wrong: [['a name that is a number', { _id: 'p-1', name: 7 }]],
    lenient: [without(chatter, 'city'), { ...chatter, gallery: undefined }],
  },
  {
    name: 'a push notification',
    schema: PushNotificationSchema,
    good: { payload: { title: 'Mia', body: 'Hi', additionalData: { profileId: 'p-1' } } },
    wrong: [
      ['a profile id that is a number', { payload: { additionalData: { profileId: 42 } } }],
      ['an empty profile id', { payload: { additionalData: { profileId: '' } } }],
      ['data that is text', { payload: { additionalData: 'profileId=p-1' } }],
      ['no payload', {}],
    ],
    lenient: [
      { payload: {} },
      { payload: { additionalData: null } },
      { payload: { additionalData: { profileId: null, type: 'like' } } },
    ],
  },
  {
    name: 'the push ids',
    schema: PushIdsSchema,
    good: { userId: 'push-1' },
    id: 'userId',
    wrong: [],
  },
];

/**
 * `safeParse` returns a failure as a result instead of throwing, so a rejected value simply
 * becomes false here.
 */
const passes = (schema: z.ZodType, value: unknown) => schema.safeParse(value).success;

// `lenient` falls back to an empty list because many rows have none; the loop over it then does
// nothing.
describe.each(rows)('$name', ({ schema, good, id, wrong, lenient = [] }) => {
  test('passes as declared, with the fields the app does not know kept', () => {
    // The unknown field holds a nested list so that the comparison would also notice a value that
    // was kept but altered inside.
    const extra = { ...good, addedLater: { nested: [1, 2] } };
    expect(schema.parse(extra)).toEqual(extra);
    for (const record of lenient) expect(passes(schema, record)).toBe(true);
  });

  test('fails without its identifier, with an empty one, or as no record at all', () => {
    // These five values apply to every row, with or without an identifier. The last one wraps the
    // good record in a list, which must not be taken for the record itself.
    const broken: unknown[] = ['text', 42, null, undefined, [good]];
    // Three different ways to break the identifier: absent, too short, and of the wrong type. For
    // the outbox row the key is `localId`, so the last case becomes a record with `localId: 7`.
    if (id !== undefined)
      broken.push(without(good, id), { ...good, [id]: '' }, { ...good, [id]: 7 });
    for (const value of broken) expect(passes(schema, value)).toBe(false);
  });

  // Jest throws when `test.each` gets an empty table, and the push ids row has no wrong records,
  // so the guard is needed for that row to load.
  if (wrong.length > 0) {
    // `%s` takes the description from the first element of the pair; the parameter is there only
    // to reach the record behind it.
    test.each(wrong)('fails with %s', (_what, record) => {
      expect(passes(schema, record)).toBe(false);
    });
  }
});

// Looseness is not inherited by nested objects, so each level has to be loose itself. The row
// tests add their unknown field at the top level only; here `badge` sits in the profile and
// `reactions` in the last message.
test('a conversation keeps what its profile and message carry beyond the declared fields', () => {
  const record = {
    id: 'c-1',
    profile: { ...chatter, badge: 'new' },
    lastMessage: { ...message, reactions: ['❤'] },
    unreadMessages: 0,
  };
  expect(ChatRecordSchema.parse(record)).toEqual(record);
});

describe('the checks', () => {
  // The mock is handed over once, when the checks are created, so the tests must go on using this
  // same function rather than replace it.
  const report = jest.fn();
  const { parseRecord, parseList } = createRecordChecks(report);

  // Forgets the calls of the previous test; otherwise the counts of exactly one report, and of
  // none, would depend on the order of the tests.
  beforeEach(() => report.mockClear());

  test('a record that passes is the record as it came, unreported', () => {
    // `toBe` compares identity, so even an equal copy would fail. Freezing the record additionally
    // rules out that the check writes to it.
    const record = Object.freeze({ ...message });
    expect(parseRecord(MessageRecordSchema, record, 'a message')).toBe(record);
    expect(report).not.toHaveBeenCalled();
  });

  test('a record that fails is undefined and reported with its reasons', () => {
    const record = { ...message, _id: '' };
    expect(parseRecord(MessageRecordSchema, record, 'a message')).toBeUndefined();
    expect(report).toHaveBeenCalledTimes(1);
    // An empty `_id` breaks one rule, so one reason is expected, and it has to name the field.
    // `dropped` carries the whole record, not just the bad value.
    expect(report).toHaveBeenCalledWith(expect.stringContaining('a message'), {
      dropped: record,
      reasons: [expect.stringContaining('_id')],
    });
  });

  test('a list keeps what passes, in order, and reports what it dropped once', () => {
    const second = { ...message, _id: 'm-2' };
    // Two different failures: a record with one bad field, and a value that is no record at all.
    const bad = [{ ...message, chatGuid: 1 }, 'text'];
    // Bad elements stand at positions 0 and 2 and good ones at 1 and 3, so keeping the order and
    // skipping single elements are both put to the test.
    const kept = parseList(MessageRecordSchema, [bad[0], message, bad[1], second], 'messages');
    expect(kept).toEqual([message, second]);
    // The comparison above would accept copies; this one requires the kept element to be the very
    // object that was passed in.
    expect(kept[0]).toBe(message);
    expect(report).toHaveBeenCalledTimes(1);
    // Four elements with two dropped give "2 of 4" in a single report. The reasons are a list per
    // dropped element, in the order of `dropped`, whereas a single record has one flat list.
    expect(report).toHaveBeenCalledWith(expect.stringContaining('2 of 4 messages'), {
      dropped: bad,
      reasons: [[expect.stringContaining('chatGuid')], [expect.any(String)]],
    });
  });

  test('a list whose elements all pass is the list itself', () => {
    const list = [message, { ...message, _id: 'm-2' }];
    // Identity again: with nothing dropped, no new array may be made, so a caller comparing
    // references sees no change. The empty list is compared by content only.
    expect(parseList(MessageRecordSchema, list, 'messages')).toBe(list);
    expect(parseList(MessageRecordSchema, [], 'messages')).toEqual([]);
    expect(report).not.toHaveBeenCalled();
  });
});
