// The records the server answers with. They are the reference server's own declarations, so the
// app and the server cannot drift apart; this is the one module that reaches into server/.
import type { PagedAnswer } from '../../server/src/http/paging';
import type {
  ChatRecord,
  ChatterRecord,
  GalleryEntryRecord,
  MeRecord,
  MessageRecord,
  RelationRecord,
  ReportRecord,
} from '../../server/src/records/types';

export type {
  ChatRecord,
  ChatterRecord,
  GalleryEntryRecord,
  MeRecord,
  MessageRecord,
  PagedAnswer,
  RelationRecord,
  ReportRecord,
};

/** One page of a list: `items`, and the page numbers in `_links` (`last` ends the paging). */
export type Page<T> = PagedAnswer<T>;

/** A like (a profile likes the user) and a favourite (the user marks a profile). */
export type LikeRecord = RelationRecord;
export type FavoriteRecord = RelationRecord;

/** The answer to the last-active report. */
export interface LastActiveAnswer {
  lastActiveAt: string;
}

/** The messages of a conversation within the asked-for bounds, oldest first. */
export interface HistoryAnswer {
  items: MessageRecord[];
  /** Asked with a limit: messages within the bounds older than these were left out. */
  hasMore?: boolean;
}

// What the operations need of the records they are given. Held state is read-only, so every
// field is taken read-only and nothing else of the record is required.

/** A profile named by its `_id` (favourites, messages). */
export type ProfileRef = Readonly<Pick<ChatterRecord, '_id'>>;

/** A conversation to start: its id made on the device, and its profile. */
export interface ChatStart {
  readonly id: ChatRecord['id'];
  readonly profile: ProfileRef;
}

export type ChatRef = Readonly<Pick<ChatRecord, 'id'>>;

export type MessageRef = Readonly<Pick<MessageRecord, '_id'>>;

/**
 * The own profile as the app sends it back: the record as loaded, where `age` and `size` may
 * hold the digits the user typed. The server takes the fields a person edits and ignores the
 * rest.
 */
export type MeUpdate = Readonly<
  Omit<MeRecord, 'age' | 'size'> & { age?: number | string; size?: number | string }
>;
