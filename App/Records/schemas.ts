// One schema per kind of record that comes into the app: the server's records and answers, the
// records the device keeps (read back from storage after a restart), the parameters a screen is
// opened with and the push service's payloads. Every record is checked once where it enters;
// inside the app its type is trusted.
//
// The schemas are exact where the app keys on a field (identifiers are non-empty text,
// `chatGuid` is text) and follow the declared types elsewhere without asking more of the data:
// times are any text, optional fields may be absent, and fields the app does not know are kept
// (loose objects), so nothing a screen reads is stripped. None transforms or fills in a value,
// so a record that passes is the record as it came.
import { z } from 'zod';

import type { PushIds, PushNotification, PushOpenResult } from '../Platform';
import type {
  ChatRecord,
  ChatterRecord,
  GalleryEntryRecord,
  HistoryAnswer,
  LastActiveAnswer,
  MeRecord,
  MessageRecord,
  Page,
  RelationRecord,
  ReportRecord,
} from './serverRecords';

/** An identifier the app keys on: non-empty text. */
export const IdentifierSchema = z.string().min(1);

/** A page number: a whole number from 1 on. */
const pageNumber = z.number().int().positive();

// ---------------------------------------------------------------------------------------------
// The server's records

export const ChatterRecordSchema = z.looseObject({
  _id: IdentifierSchema,
  name: z.string(),
  age: z.number(),
  avatar: z.string().optional(),
  gallery: z.array(z.looseObject({ uri: z.string() })),
  answerRate: z.number(),
  relationship: z.string(),
  sign: z.string(),
  size: z.number(),
  city: z.string(),
});

export const MessageRecordSchema = z.looseObject({
  _id: IdentifierSchema,
  text: z.string(),
  image: z.string().nullable(),
  createdAt: z.string(),
  // "" on a message written before the own record was known.
  user: z.looseObject({ _id: z.string(), avatar: z.string() }),
  chatGuid: z.string(),
  relayed: z.boolean(),
});

export const ChatRecordSchema = z.looseObject({
  id: IdentifierSchema,
  profile: ChatterRecordSchema,
  lastMessage: MessageRecordSchema.nullable(),
  unreadMessages: z.number(),
});

/** A like or a favourite. */
export const RelationRecordSchema = z.looseObject({
  id: IdentifierSchema,
  profile: ChatterRecordSchema,
  creatdAt: z.string(),
});

export const GalleryEntryRecordSchema = z.looseObject({ id: IdentifierSchema, uri: z.string() });

export const MeRecordSchema = z.looseObject({
  _id: IdentifierSchema,
  name: z.string(),
  age: z.number().optional(),
  size: z.number().optional(),
  city: z.string(),
  relationship: z.string().optional(),
  sign: z.string().optional(),
  sex: z.string().optional(),
  description: z.string(),
  avatar: z.string(),
  locale: z.string().optional(),
  oneSignalId: z.string().optional(),
  lastActiveAt: z.string().optional(),
  createdAt: z.string(),
});

// The answers around records. Their lists are checked element by element (see checks.ts), so
// one bad element costs only itself; here they only have to be lists.

/** A page of a list: `items`, and the page numbers in `_links`. */
export const PageSchema = z.looseObject({
  items: z.array(z.unknown()),
  total: z.number(),
  _links: z.looseObject({
    self: z.number(),
    first: z.number(),
    last: pageNumber,
    next: z.number().optional(),
    prev: z.number().optional(),
  }),
});

export const HistoryAnswerSchema = z.looseObject({
  items: z.array(z.unknown()),
  hasMore: z.boolean().optional(),
});

export const LastActiveAnswerSchema = z.looseObject({ lastActiveAt: z.string() });

/** The answer to a report of a profile: the report as the server holds it. */
export const ReportRecordSchema = z.looseObject({
  id: IdentifierSchema,
  profileId: IdentifierSchema,
  reason: z.string(),
  createdAt: z.string(),
});

// ---------------------------------------------------------------------------------------------
// The records the device keeps

/** A message as the chats slice holds it: one written here has a time of its own making. */
export const ChatMessageSchema = MessageRecordSchema.extend({
  createdAt: z.union([z.string(), z.number(), z.date()]),
  id: z.string().optional(),
});

/** A conversation as the chats slice holds it: one started here has no last message yet. */
export const ChatSchema = z.looseObject({
  id: IdentifierSchema,
  profile: ChatterRecordSchema,
  lastMessage: ChatMessageSchema.nullable().optional(),
  unreadMessages: z.number().optional(),
});

/** A profile of the discover list, with the optimistic mark of its favourite actions. */
export const ChatterSchema = ChatterRecordSchema.extend({ favorite: z.boolean().optional() });

/** The own profile as held: `age` and `size` may hold the digits the user typed. */
export const MeSchema = MeRecordSchema.extend({
  age: z.union([z.number(), z.string()]).optional(),
  size: z.union([z.number(), z.string()]).optional(),
});

export const OutboxEntrySchema = z.looseObject({
  localId: IdentifierSchema,
  kind: z.enum(['text', 'photo']),
  text: z.string(),
  profileId: IdentifierSchema,
  conversationId: z.string(),
  status: z.enum(['waiting', 'failed']),
});

/**
 * A profile named by its `_id`, the other fields as far as they are there: what a screen is
 * opened with, and what a block keeps. The screens show an absent field empty.
 */
export const ProfileSchema = ChatterSchema.partial().required({ _id: true });

// ---------------------------------------------------------------------------------------------
// The push service's payloads

/** A notification's data: a message notification names its sender by `profileId`. */
export const PushDataSchema = z.looseObject({ profileId: IdentifierSchema.nullish() });

export const PushNotificationSchema = z.looseObject({
  payload: z.looseObject({
    notificationID: z.string().optional(),
    title: z.string().optional(),
    body: z.string().optional(),
    additionalData: PushDataSchema.nullish(),
  }),
}) satisfies z.ZodType<PushNotification>;

export const PushOpenResultSchema = z.looseObject({
  notification: PushNotificationSchema,
}) satisfies z.ZodType<PushOpenResult>;

export const PushIdsSchema = z.looseObject({
  userId: IdentifierSchema,
}) satisfies z.ZodType<PushIds>;

// ---------------------------------------------------------------------------------------------
// Proof, at compile time, that each schema describes exactly its declared type: the same
// fields, each as required or optional and of the same type as declared. (Loose objects add an
// index signature for the unknown fields; it is left out of the comparison.)

type Shape<T> = T extends Date
  ? T
  : T extends readonly (infer E)[]
    ? Shape<E>[]
    : T extends object
      ? { -readonly [K in keyof T as string extends K ? never : K]: Shape<T[K]> }
      : T;
type Same<A, B> =
  (<V>() => V extends Shape<A> ? 1 : 2) extends <V>() => V extends Shape<B> ? 1 : 2 ? true : false;
/** True when what `S` lets through has exactly the fields of `T` (read-only marks aside). */
export type Describes<S extends z.ZodType, T> = Same<z.output<S>, T>;
/** Compiles only for `true`: a list of `Proven<Describes<...>>` fails the build on a drift. */
export type Proven<T extends true> = T;

type _Proofs = [
  Proven<Describes<typeof ChatterRecordSchema, ChatterRecord>>,
  Proven<Describes<typeof MessageRecordSchema, MessageRecord>>,
  Proven<Describes<typeof ChatRecordSchema, ChatRecord>>,
  Proven<Describes<typeof RelationRecordSchema, RelationRecord>>,
  Proven<Describes<typeof GalleryEntryRecordSchema, GalleryEntryRecord>>,
  Proven<Describes<typeof MeRecordSchema, MeRecord>>,
  Proven<Describes<typeof PageSchema, Page<unknown>>>,
  Proven<
    Describes<typeof HistoryAnswerSchema, Omit<HistoryAnswer, 'items'> & { items: unknown[] }>
  >,
  Proven<Describes<typeof LastActiveAnswerSchema, LastActiveAnswer>>,
  Proven<Describes<typeof ReportRecordSchema, ReportRecord>>,
];
