/*
 * Stores, reads and deletes chat messages, and starts a conversation when a customer's message is
 * the first to a profile. Rows read here become records through `toMessage`, and both senders'
 * messages are written by `insertMessage`. `storeCustomerMessage` relies on its caller for the
 * transaction, while `addProfileMessage` and `deleteCustomerMessage` open their own. A message id
 * is unique only within one customer, so lookups by id take the customer's id too.
 */
import type {
  AddedCustomerMessage,
  DeletedMessage,
  Message,
  MessagePage,
  MessageQuery,
  NewCustomerMessage,
  NewProfileMessage,
  Sender,
} from '../types';
import { customerMessage, profileMessage } from '../rows';
import type { SqliteDatabase } from './database';
import { statement } from './statements';

/**
 * A row as SQLite returns it. The queries cast to this type unchecked, so its fields have to
 * follow MESSAGE_COLUMNS; `relayed` is a number because SQLite has no boolean type.
 */
export interface MessageRow {
  id: string;
  customer_id: string;
  conversation_id: string;
  sender: Sender;
  text: string;
  image: string | null;
  created_at: number;
  relayed: 0 | 1;
}

/**
 * Shared by the reads and the INSERT, whose VALUES list must keep this same order. `seq` is left
 * out: SQLite assigns it.
 */
export const MESSAGE_COLUMNS =
  'id, customer_id, conversation_id, sender, text, image, created_at, relayed';

export function toMessage(row: MessageRow): Message {
  return {
    id: row.id,
    customerId: row.customer_id,
    conversationId: row.conversation_id,
    sender: row.sender,
    text: row.text,
    image: row.image,
    createdAt: row.created_at,
    relayed: row.relayed === 1,
  };
}

export function findMessage(
  db: SqliteDatabase,
  customerId: string,
  id: string,
): Message | undefined {
  const row = statement(
    db,
    `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE customer_id = ? AND id = ?`,
  ).get(customerId, id) as MessageRow | undefined;
  return row && toMessage(row);
}

/** Every message within the bounds, oldest first. */
export const MESSAGES_IN_BOUNDS_SQL = `SELECT ${MESSAGE_COLUMNS} FROM messages
  WHERE conversation_id = ? AND created_at >= ? AND created_at <= ?
  ORDER BY created_at, seq`;

/**
 * The newest messages within the bounds, newest first. Walking messages_by_conversation
 * backwards from the upper bound and stopping at the LIMIT reads only the rows it returns, so
 * a page costs the same in a conversation of any length.
 */
export const NEWEST_MESSAGES_SQL = `SELECT ${MESSAGE_COLUMNS} FROM messages
  WHERE conversation_id = ? AND created_at >= ? AND created_at <= ?
  ORDER BY created_at DESC, seq DESC LIMIT ?`;

/**
 * Both branches return oldest first. Without `until` the bound is the largest safe integer, so one
 * SQL text serves both cases; a `since` above `until` gives an empty page.
 */
export function listMessages(
  db: SqliteDatabase,
  conversationId: string,
  { since, until = Number.MAX_SAFE_INTEGER, limit }: MessageQuery,
): MessagePage {
  if (limit === undefined) {
    const rows = statement(db, MESSAGES_IN_BOUNDS_SQL).all(
      conversationId,
      since,
      until,
    ) as MessageRow[];
    return { messages: rows.map(toMessage), hasMore: false };
  }
  // One row beyond the page tells whether older ones are left.
  const rows = statement(db, NEWEST_MESSAGES_SQL).all(
    conversationId,
    since,
    until,
    limit + 1,
  ) as MessageRow[];
  // With a limit of 20, 21 rows mean more are left and the last one, the oldest, is cut off;
  // exactly 20 rows mean nothing older is left within the bounds.
  const hasMore = rows.length > limit;
  const page = hasMore ? rows.slice(0, limit) : rows;
  return { messages: page.reverse().map(toMessage), hasMore };
}

function insertMessage(db: SqliteDatabase, message: Message): void {
  // better-sqlite3 refuses to bind booleans, hence the 1 or 0. An id the customer already used
  // violates UNIQUE (customer_id, id) and throws.
  statement(
    db,
    `INSERT INTO messages (${MESSAGE_COLUMNS})
     VALUES (@id, @customerId, @conversationId, @sender, @text, @image, @createdAt, @relayed)`,
  ).run({ ...message, relayed: message.relayed ? 1 : 0 });
}

/**
 * Stores a message of the customer; to be run in a transaction, which the storage makes for
 * many of them at a time.
 */
export function storeCustomerMessage(
  db: SqliteDatabase,
  input: NewCustomerMessage,
): AddedCustomerMessage {
  // Checked before anything is written, so a message sent again neither starts a conversation nor
  // stores a second row; the stored message comes back even if the new text differs.
  const stored = findMessage(db, input.customerId, input.id);
  if (stored !== undefined) return { message: stored, created: false };

  let conversationId = statement(
    db,
    'SELECT id FROM conversations WHERE customer_id = ? AND profile_id = ?',
  )
    .pluck()
    .get(input.customerId, input.profileId) as string | undefined;
  if (conversationId === undefined) {
    // The conversation has to exist before the message that references it. An id already in use by
    // another conversation makes this INSERT throw.
    statement(
      db,
      'INSERT INTO conversations (id, customer_id, profile_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(input.newConversationId, input.customerId, input.profileId, input.createdAt);
    conversationId = input.newConversationId;
  }

  const message = customerMessage(input, conversationId);
  insertMessage(db, message);
  return { message, created: true };
}

/** Stores a message of the profile in its conversation; undefined when that is gone. */
export function addProfileMessage(
  db: SqliteDatabase,
  input: NewProfileMessage,
): Message | undefined {
  // IMMEDIATE takes the write lock before the lookup, so no other connection can delete the
  // conversation before the INSERT. The message and the raised unread count are committed together
  // or not at all.
  return db
    .transaction(() => {
      const customerId = statement(db, 'SELECT customer_id FROM conversations WHERE id = ?')
        .pluck()
        .get(input.conversationId) as string | undefined;
      if (customerId === undefined) return undefined;
      const message = profileMessage(input, customerId);
      insertMessage(db, message);
      statement(
        db,
        'UPDATE conversations SET unread_messages = unread_messages + 1 WHERE id = ?',
      ).run(input.conversationId);
      return message;
    })
    .immediate();
}

export function deleteCustomerMessage(
  db: SqliteDatabase,
  customerId: string,
  id: string,
): DeletedMessage {
  return db.transaction((): DeletedMessage => {
    const stored = findMessage(db, customerId, id);
    if (stored === undefined) return { status: 'missing' };
    if (stored.sender !== 'customer') return { status: 'not_own' };
    // Only the customer's own messages get this far, so the unread count, which is raised only for
    // profile messages, needs no correction.
    statement(db, 'DELETE FROM messages WHERE customer_id = ? AND id = ?').run(customerId, id);
    return { status: 'deleted', message: stored };
  })();
}
