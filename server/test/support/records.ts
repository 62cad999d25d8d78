// The answer records, for typing what the tests read.
export type {
  ChatRecord,
  ChatterRecord,
  GalleryEntryRecord,
  MeRecord,
  MessageRecord,
  RelationRecord,
} from '../../src/records';
export type { ErrorAnswer, PagedAnswer as Paged } from '../../src/http';
