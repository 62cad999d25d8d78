// The rows both backends read, in the columns they both name alike, and the records made of
// them.
import type {
  Customer,
  Message,
  NewCustomerMessage,
  NewProfileMessage,
  Profile,
  Report,
} from './types';

export interface CustomerRow {
  id: string;
  imsi: string;
  name: string;
  age: number | null;
  size: number | null;
  city: string;
  relationship: string | null;
  sign: string | null;
  sex: string | null;
  description: string;
  locale: string | null;
  avatar: string | null;
  one_signal_id: string | null;
  last_active_at: number | null;
  created_at: number;
}

export const CUSTOMER_COLUMNS =
  'id, imsi, name, age, size, city, relationship, sign, sex, description, locale, avatar, ' +
  'one_signal_id, last_active_at, created_at';

export function toCustomer(row: CustomerRow): Customer {
  return {
    id: row.id,
    imsi: row.imsi,
    name: row.name,
    age: row.age,
    size: row.size,
    city: row.city,
    relationship: row.relationship,
    sign: row.sign,
    sex: row.sex,
    description: row.description,
    locale: row.locale,
    avatar: row.avatar,
    oneSignalId: row.one_signal_id,
    lastActiveAt: row.last_active_at,
    createdAt: row.created_at,
  };
}

export interface ProfileRow {
  id: string;
  name: string;
  age: number;
  answer_rate: number;
  relationship: string;
  sign: string;
  size: number;
  city: string;
  avatar: string | null;
}

export const PROFILE_COLUMNS = 'id, name, age, answer_rate, relationship, sign, size, city, avatar';

export interface PictureRow {
  profile_id: string;
  picture: string;
}

/** The profiles of `found`, in its order, with their pictures (read in gallery order). */
export function toProfiles(
  found: readonly ProfileRow[],
  pictures: readonly PictureRow[],
): Profile[] {
  const galleries = new Map<string, string[]>();
  for (const { profile_id: profileId, picture } of pictures) {
    const gallery = galleries.get(profileId);
    if (gallery === undefined) galleries.set(profileId, [picture]);
    else gallery.push(picture);
  }
  // Handed out again and again by the backends that hold them: frozen, as records are.
  return found.map((row) =>
    Object.freeze({
      id: row.id,
      name: row.name,
      age: row.age,
      answerRate: row.answer_rate,
      relationship: row.relationship,
      sign: row.sign,
      size: row.size,
      city: row.city,
      avatar: row.avatar,
      gallery: Object.freeze(galleries.get(row.id) ?? []),
    }),
  );
}

export interface ReportRow {
  id: string;
  customer_id: string;
  profile_id: string;
  reason: string;
  created_at: number;
}

export const REPORT_COLUMNS = 'id, customer_id, profile_id, reason, created_at';

export function toReport(row: ReportRow): Report {
  return {
    id: row.id,
    customerId: row.customer_id,
    profileId: row.profile_id,
    reason: row.reason,
    createdAt: row.created_at,
  };
}

/** The message a customer sends, as stored in `conversationId`. */
export function customerMessage(input: NewCustomerMessage, conversationId: string): Message {
  // Stored is relayed: the profile's side reads it from here.
  return {
    id: input.id,
    customerId: input.customerId,
    conversationId,
    sender: 'customer',
    text: input.text,
    image: input.image,
    createdAt: input.createdAt,
    relayed: true,
  };
}

/** A message of the profile in a conversation of `customerId`, as stored. */
export function profileMessage(input: NewProfileMessage, customerId: string): Message {
  return {
    id: input.id,
    customerId,
    conversationId: input.conversationId,
    sender: 'profile',
    text: input.text,
    image: input.image,
    createdAt: input.createdAt,
    relayed: true,
  };
}
