/** The records the API answers with, as the app reads them. Times are ISO 8601 texts. */
import type { Static } from 'typebox';
import type {
  ChatRecordSchema,
  ChatterRecordSchema,
  GalleryEntryRecordSchema,
  MeRecordSchema,
  MessageRecordSchema,
  RelationRecordSchema,
  ReportRecordSchema,
} from './schemas';

export type ChatterRecord = Static<typeof ChatterRecordSchema>;

export type MessageRecord = Static<typeof MessageRecordSchema>;

export type ChatRecord = Static<typeof ChatRecordSchema>;

/** A like (a profile likes the customer) or a favourite (the customer marks a profile). */
export type RelationRecord = Static<typeof RelationRecordSchema>;

export type GalleryEntryRecord = Static<typeof GalleryEntryRecordSchema>;

/** The own profile. Fields without a value are left out, so the app's form shows them empty. */
export type MeRecord = Static<typeof MeRecordSchema>;

/** A customer's report of a profile, as answered to that customer. */
export type ReportRecord = Static<typeof ReportRecordSchema>;

/** Turns a picture name into its absolute address for the answer at hand. */
export type PictureAddress = (name: string) => string;
