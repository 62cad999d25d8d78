import type {
  Conversation,
  CustomerConversation,
  NewConversation,
  ReadConversation,
  StartedConversation,
} from '../types';
import type { SqliteDatabase } from './database';
import { findCustomerById } from './customers';
import type { MessageRow } from './messages';
import { MESSAGE_COLUMNS, toMessage } from './messages';
import { profilesByIds } from './profiles';
import { statement } from './statements';

interface ConversationRow {
  id: string;
  customer_id: string;
  profile_id: string;
  unread_messages: number;
  created_at: number;
  last_seq: number | null;
}

// The newest message of each conversation is found through the (conversation_id, created_at,
// seq) index; a conversation is as recent as its newest message, or its start without one.
const SELECT_CONVERSATIONS = `
  SELECT c.id, c.customer_id, c.profile_id, c.unread_messages, c.created_at,
    (SELECT m.seq FROM messages m WHERE m.conversation_id = c.id
     ORDER BY m.created_at DESC, m.seq DESC LIMIT 1) AS last_seq,
    (SELECT MAX(m.created_at) FROM messages m WHERE m.conversation_id = c.id) AS last_at
  FROM conversations c`;

const NEWEST_FIRST = 'ORDER BY COALESCE(last_at, c.created_at) DESC, c.rowid DESC';

function toConversations(db: SqliteDatabase, rows: readonly ConversationRow[]): Conversation[] {
  const profiles = profilesByIds(
    db,
    rows.map((row) => row.profile_id),
  );
  const lastSeqs = rows.flatMap((row) => (row.last_seq === null ? [] : [row.last_seq]));
  const lastMessages = new Map<number, MessageRow>();
  if (lastSeqs.length > 0) {
    const messageRows = statement(
      db,
      `SELECT seq, ${MESSAGE_COLUMNS} FROM messages WHERE seq IN (SELECT value FROM json_each(?))`,
    ).all(JSON.stringify(lastSeqs)) as (MessageRow & { seq: number })[];
    for (const row of messageRows) lastMessages.set(row.seq, row);
  }
  return rows.map((row, index) => {
    const last = row.last_seq === null ? undefined : lastMessages.get(row.last_seq);
    return {
      id: row.id,
      customerId: row.customer_id,
      profile: profiles[index],
      unreadMessages: row.unread_messages,
      createdAt: row.created_at,
      lastMessage: last ? toMessage(last) : null,
    };
  });
}

export function listConversations(db: SqliteDatabase, customerId: string): Conversation[] {
  const rows = statement(db, `${SELECT_CONVERSATIONS} WHERE c.customer_id = ? ${NEWEST_FIRST}`).all(
    customerId,
  ) as ConversationRow[];
  return toConversations(db, rows);
}

export function findConversation(
  db: SqliteDatabase,
  customerId: string,
  id: string,
): Conversation | undefined {
  const row = statement(db, `${SELECT_CONVERSATIONS} WHERE c.id = ? AND c.customer_id = ?`).get(
    id,
    customerId,
  ) as ConversationRow | undefined;
  return row && toConversations(db, [row])[0];
}

function withCustomers(db: SqliteDatabase, conversations: Conversation[]): CustomerConversation[] {
  return conversations.map((conversation) => {
    const customer = findCustomerById(db, conversation.customerId);
    if (customer === undefined) throw new Error('A conversation without its customer');
    return { ...conversation, customer };
  });
}

export function listAllConversations(db: SqliteDatabase): CustomerConversation[] {
  const rows = statement(db, `${SELECT_CONVERSATIONS} ${NEWEST_FIRST}`).all() as ConversationRow[];
  return withCustomers(db, toConversations(db, rows));
}

export function findConversationById(
  db: SqliteDatabase,
  id: string,
): CustomerConversation | undefined {
  const row = statement(db, `${SELECT_CONVERSATIONS} WHERE c.id = ?`).get(id) as
    ConversationRow | undefined;
  return row && withCustomers(db, toConversations(db, [row]))[0];
}

export function startConversation(db: SqliteDatabase, input: NewConversation): StartedConversation {
  return db
    .transaction((): StartedConversation => {
      const existingId = statement(
        db,
        'SELECT id FROM conversations WHERE customer_id = ? AND profile_id = ?',
      )
        .pluck()
        .get(input.customerId, input.profileId) as string | undefined;
      const status = existingId === undefined ? 'created' : 'existing';
      if (existingId === undefined) {
        const { changes } = statement(
          db,
          `INSERT INTO conversations (id, customer_id, profile_id, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (id) DO NOTHING`,
        ).run(input.id, input.customerId, input.profileId, input.createdAt);
        if (changes === 0) return { status: 'taken' };
      }
      const conversation = findConversation(db, input.customerId, existingId ?? input.id);
      if (conversation === undefined)
        throw new Error('The conversation just stored cannot be read');
      return { status, conversation };
    })
    .immediate();
}

export function markConversationRead(
  db: SqliteDatabase,
  customerId: string,
  id: string,
): ReadConversation | undefined {
  const { changes } = statement(
    db,
    `UPDATE conversations SET unread_messages = 0
     WHERE id = ? AND customer_id = ? AND unread_messages > 0`,
  ).run(id, customerId);
  const conversation = findConversation(db, customerId, id);
  return conversation && { conversation, wasUnread: changes > 0 };
}

export function deleteConversation(
  db: SqliteDatabase,
  customerId: string,
  id: string,
): Conversation | undefined {
  return db.transaction(() => {
    const stored = findConversation(db, customerId, id);
    if (stored !== undefined) {
      statement(db, 'DELETE FROM conversations WHERE id = ? AND customer_id = ?').run(
        id,
        customerId,
      );
    }
    return stored;
  })();
}
