import type {
  Conversation,
  Customer,
  GalleryEntry,
  Like,
  Message,
  Profile,
  Report,
} from '../storage';
import type {
  ChatRecord,
  ChatterRecord,
  GalleryEntryRecord,
  MeRecord,
  MessageRecord,
  PictureAddress,
  RelationRecord,
  ReportRecord,
} from './types';

export {
  ChatRecordSchema,
  ChatterRecordSchema,
  GalleryEntryRecordSchema,
  MeRecordSchema,
  MessageRecordSchema,
  Nullable,
  RelationRecordSchema,
  ReportRecordSchema,
} from './schemas';
export type {
  ChatRecord,
  ChatterRecord,
  GalleryEntryRecord,
  MeRecord,
  MessageRecord,
  PictureAddress,
  RelationRecord,
  ReportRecord,
} from './types';

const iso = (time: number) => new Date(time).toISOString();

function optional<K extends string, V>(key: K, value: V | null): { [P in K]?: V } {
  return (value === null ? {} : { [key]: value }) as { [P in K]?: V };
}

export function chatterRecord(profile: Profile, address: PictureAddress): ChatterRecord {
  return {
    _id: profile.id,
    name: profile.name,
    age: profile.age,
    ...optional('avatar', profile.avatar === null ? null : address(profile.avatar)),
    gallery: profile.gallery.map((picture) => ({ uri: address(picture) })),
    answerRate: profile.answerRate,
    relationship: profile.relationship,
    sign: profile.sign,
    size: profile.size,
    city: profile.city,
  };
}

/** Who wrote a message: the customer, or the profile of the message's conversation. */
export interface MessageSender {
  id: string;
  avatar: string | null;
}

/** A message of `customer`'s conversation with `profile`. */
export function messageRecord(
  message: Message,
  parties: { customer: Customer; profile: Profile },
  address: PictureAddress,
): MessageRecord {
  const sender = message.sender === 'customer' ? parties.customer : parties.profile;
  return sentMessageRecord(message, sender, address);
}

/** A message whose sender is known already, such as the customer's own. */
export function sentMessageRecord(
  message: Message,
  sender: MessageSender,
  address: PictureAddress,
): MessageRecord {
  return {
    _id: message.id,
    text: message.text,
    image: message.image === null ? null : address(message.image),
    createdAt: iso(message.createdAt),
    user: { _id: sender.id, avatar: sender.avatar === null ? '' : address(sender.avatar) },
    chatGuid: message.conversationId,
    relayed: message.relayed,
  };
}

export function chatRecord(
  conversation: Conversation,
  customer: Customer,
  address: PictureAddress,
): ChatRecord {
  const parties = { customer, profile: conversation.profile };
  return {
    id: conversation.id,
    profile: chatterRecord(conversation.profile, address),
    lastMessage:
      conversation.lastMessage === null
        ? null
        : messageRecord(conversation.lastMessage, parties, address),
    unreadMessages: conversation.unreadMessages,
  };
}

export function relationRecord(relation: Like, address: PictureAddress): RelationRecord {
  return {
    id: relation.id,
    profile: chatterRecord(relation.profile, address),
    creatdAt: iso(relation.createdAt),
  };
}

export function galleryRecords(
  entries: readonly GalleryEntry[],
  address: PictureAddress,
): GalleryEntryRecord[] {
  return entries.map((entry) => ({ id: entry.id, uri: address(entry.picture) }));
}

export function meRecord(customer: Customer, address: PictureAddress): MeRecord {
  return {
    _id: customer.id,
    name: customer.name,
    ...optional('age', customer.age),
    ...optional('size', customer.size),
    city: customer.city,
    ...optional('relationship', customer.relationship),
    ...optional('sign', customer.sign),
    ...optional('sex', customer.sex),
    description: customer.description,
    avatar: customer.avatar === null ? '' : address(customer.avatar),
    ...optional('locale', customer.locale),
    ...optional('oneSignalId', customer.oneSignalId),
    ...optional('lastActiveAt', customer.lastActiveAt === null ? null : iso(customer.lastActiveAt)),
    createdAt: iso(customer.createdAt),
  };
}

export function reportRecord(report: Report): ReportRecord {
  return {
    id: report.id,
    profileId: report.profileId,
    reason: report.reason,
    createdAt: iso(report.createdAt),
  };
}
