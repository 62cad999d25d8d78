/** The records the API answers with, as the app reads them. Times are ISO 8601 texts. */

export interface ChatterRecord {
  _id: string;
  name: string;
  age: number;
  /** Absent when the profile has no picture. */
  avatar?: string;
  gallery: { uri: string }[];
  answerRate: number;
  relationship: string;
  sign: string;
  size: number;
  city: string;
}

export interface MessageRecord {
  _id: string;
  text: string;
  image: string | null;
  createdAt: string;
  /** The customer's Me `_id` on own messages, the profile's `_id` on the profile's. */
  user: { _id: string; avatar: string };
  chatGuid: string;
  relayed: boolean;
}

export interface ChatRecord {
  id: string;
  profile: ChatterRecord;
  lastMessage: MessageRecord | null;
  unreadMessages: number;
}

/** A like (a profile likes the customer) or a favourite (the customer marks a profile). */
export interface RelationRecord {
  id: string;
  profile: ChatterRecord;
  creatdAt: string;
}

export interface GalleryEntryRecord {
  id: string;
  uri: string;
}

/** The own profile. Fields without a value are left out, so the app's form shows them empty. */
export interface MeRecord {
  _id: string;
  name: string;
  age?: number;
  size?: number;
  city: string;
  relationship?: string;
  sign?: string;
  sex?: string;
  description: string;
  /** "" when there is no picture. */
  avatar: string;
  locale?: string;
  oneSignalId?: string;
  lastActiveAt?: string;
  createdAt: string;
}

/** A customer's report of a profile, as answered to that customer. */
export interface ReportRecord {
  id: string;
  profileId: string;
  reason: string;
  createdAt: string;
}

/** Turns a picture name into its absolute address for the answer at hand. */
export type PictureAddress = (name: string) => string;
