// The answer records, for typing what the tests read.
export type {
  ChatRecord,
  ChatterRecord,
  GalleryEntryRecord,
  MeRecord,
  MessageRecord,
  RelationRecord,
} from '../../src/records';
export type { ErrorAnswer } from '../../src/http';

export interface Paged<T> {
  items: T[];
  total: number;
  _links: { self: number; first: number; last: number; next?: number; prev?: number };
}
