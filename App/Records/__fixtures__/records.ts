// For tests: a complete record of each kind the server sends, as a starting point to vary.
import type { ChatterRecord, MessageRecord } from '../serverRecords';

export function profileRecord(fields: Partial<ChatterRecord> = {}): ChatterRecord {
  return {
    _id: 'p1',
    name: 'Mia',
    age: 25,
    gallery: [],
    answerRate: 80,
    relationship: 'single',
    sign: 'leo',
    size: 168,
    city: 'Berlin',
    ...fields,
  };
}

export function messageRecord(fields: Partial<MessageRecord> = {}): MessageRecord {
  return {
    _id: 'm1',
    text: 'Hallo',
    image: null,
    createdAt: '2024-05-01T10:00:00.000Z',
    user: { _id: 'p1', avatar: '' },
    chatGuid: 'c1',
    relayed: true,
    ...fields,
  };
}
