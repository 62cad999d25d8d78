export type { DropReport, RecordChecks } from './checks';
export { createRecordChecks } from './checks';
export {
  ChatMessageSchema,
  ChatRecordSchema,
  ChatSchema,
  ChatterRecordSchema,
  ChatterSchema,
  GalleryEntryRecordSchema,
  HistoryAnswerSchema,
  IdentifierSchema,
  LastActiveAnswerSchema,
  MeRecordSchema,
  MeSchema,
  MessageRecordSchema,
  OutboxEntrySchema,
  PageSchema,
  ProfileSchema,
  PushDataSchema,
  PushIdsSchema,
  PushNotificationSchema,
  PushOpenResultSchema,
  RelationRecordSchema,
} from './schemas';
