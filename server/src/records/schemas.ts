import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';

/**
 * The records the API answers with, as schemas: the answers are written by them, and the
 * record types are their static types. An answer holds only what its schema lists, in the
 * schema's order, so the order of the properties here is the order the builders use.
 */

/**
 * `schema` or null, as one JSON type list rather than an `anyOf`: request checks then name the
 * field's own rule when it fails, and answers are written without trying each branch in turn.
 * `schema` must have a single `type`.
 */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** Times are ISO 8601 texts. */
const Time = () => Type.String();

export const ChatterRecordSchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  age: Type.Number(),
  /** Absent when the profile has no picture. */
  avatar: Type.Optional(Type.String()),
  gallery: Type.Array(Type.Object({ uri: Type.String() })),
  answerRate: Type.Number(),
  relationship: Type.String(),
  sign: Type.String(),
  size: Type.Number(),
  city: Type.String(),
});

export const MessageRecordSchema = Type.Object({
  _id: Type.String(),
  text: Type.String(),
  image: Nullable(Type.String()),
  createdAt: Time(),
  /** The customer's Me `_id` on own messages, the profile's `_id` on the profile's. */
  user: Type.Object({ _id: Type.String(), avatar: Type.String() }),
  chatGuid: Type.String(),
  relayed: Type.Boolean(),
});

export const ChatRecordSchema = Type.Object({
  id: Type.String(),
  profile: ChatterRecordSchema,
  lastMessage: Nullable(MessageRecordSchema),
  unreadMessages: Type.Integer(),
});

/** A like (a profile likes the customer) or a favourite (the customer marks a profile). */
export const RelationRecordSchema = Type.Object({
  id: Type.String(),
  profile: ChatterRecordSchema,
  creatdAt: Time(),
});

export const GalleryEntryRecordSchema = Type.Object({ id: Type.String(), uri: Type.String() });

/** The own profile. Fields without a value are left out, so the app's form shows them empty. */
export const MeRecordSchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  age: Type.Optional(Type.Number()),
  size: Type.Optional(Type.Number()),
  city: Type.String(),
  relationship: Type.Optional(Type.String()),
  sign: Type.Optional(Type.String()),
  sex: Type.Optional(Type.String()),
  description: Type.String(),
  /** "" when there is no picture. */
  avatar: Type.String(),
  locale: Type.Optional(Type.String()),
  oneSignalId: Type.Optional(Type.String()),
  lastActiveAt: Type.Optional(Time()),
  createdAt: Time(),
});

/** A customer's report of a profile, as answered to that customer. */
export const ReportRecordSchema = Type.Object({
  id: Type.String(),
  profileId: Type.String(),
  reason: Type.String(),
  createdAt: Time(),
});
