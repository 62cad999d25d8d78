import { createHash } from 'node:crypto';
import type { QueryConfig, QueryResult, QueryResultRow } from 'pg';
import type {
  Conversation,
  Customer,
  CustomerConversation,
  Like,
  Message,
  Profile,
  Sender,
} from '../types';
import type { CustomerRow, PictureRow, ProfileRow } from '../rows';
import { CUSTOMER_COLUMNS, PROFILE_COLUMNS, toCustomer, toProfiles } from '../rows';

/** A pool or one of its connections (inside a transaction). */
export interface Queryable {
  query<R extends QueryResultRow>(text: string, values?: unknown[]): Promise<QueryResult<R>>;
  query<R extends QueryResultRow>(config: QueryConfig): Promise<QueryResult<R>>;
}

const statementNames = new Map<string, string>();

/**
 * Runs `text` as a prepared statement: each connection parses and plans it once and then only
 * binds new values. The name comes from the text, so one text always has the same name and two
 * texts never share one. Every text here is the code's own, so their number is bounded.
 */
export function prepared<R extends QueryResultRow>(
  db: Queryable,
  text: string,
  values: unknown[] = [],
): Promise<QueryResult<R>> {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `v_${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
    statementNames.set(text, name);
  }
  return db.query<R>({ name, text, values });
}

export async function rows<R extends QueryResultRow>(
  db: Queryable,
  text: string,
  values: unknown[] = [],
): Promise<R[]> {
  return (await prepared<R>(db, text, values)).rows;
}

export async function first<R extends QueryResultRow>(
  db: Queryable,
  text: string,
  values: unknown[] = [],
): Promise<R | undefined> {
  return (await rows<R>(db, text, values))[0];
}

export async function findCustomer(
  db: Queryable,
  column: 'id' | 'imsi',
  value: string,
): Promise<Customer | undefined> {
  const row = await first<CustomerRow>(
    db,
    `SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE ${column} = $1`,
    [value],
  );
  return row && toCustomer(row);
}

export async function customersByIds(
  db: Queryable,
  ids: readonly string[],
): Promise<Map<string, Customer>> {
  const found = await rows<CustomerRow>(
    db,
    `SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id = ANY($1::text[])`,
    [[...new Set(ids)]],
  );
  return new Map(found.map((row) => [row.id, toCustomer(row)]));
}

/** The profiles of `found` with their pictures, in the rows' order. */
export async function withPictures(
  db: Queryable,
  found: readonly ProfileRow[],
): Promise<Profile[]> {
  const pictures = await rows<PictureRow>(
    db,
    `SELECT profile_id, picture FROM profile_pictures WHERE profile_id = ANY($1::text[])
     ORDER BY profile_id, position`,
    [found.map((row) => row.id)],
  );
  return toProfiles(found, pictures);
}

export async function selectProfiles(
  db: Queryable,
  where: string,
  values: unknown[] = [],
): Promise<Profile[]> {
  const found = await rows<ProfileRow>(
    db,
    `SELECT ${PROFILE_COLUMNS} FROM profiles ${where}`,
    values,
  );
  return withPictures(db, found);
}

/** The profiles of these ids, in this order; fails for an id of no profile. */
export type ProfileLookup = (ids: readonly string[]) => Promise<Profile[]>;

export interface RelationRow extends QueryResultRow {
  id: string;
  profile_id: string;
  created_at: number;
}

export async function toRelations(
  profilesOf: ProfileLookup,
  found: readonly RelationRow[],
): Promise<Like[]> {
  const profiles = await profilesOf(found.map((row) => row.profile_id));
  return found.map((row, index) => ({
    id: row.id,
    profile: profiles[index],
    createdAt: row.created_at,
  }));
}

export interface MessageRow {
  id: string;
  customer_id: string;
  conversation_id: string;
  sender: Sender;
  text: string;
  image: string | null;
  created_at: number;
  relayed: boolean;
}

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
    relayed: row.relayed,
  };
}

interface ConversationRow {
  id: string;
  customer_id: string;
  profile_id: string;
  unread_messages: number;
  created_at: number;
  m_id: string | null;
  m_customer_id: string;
  m_conversation_id: string;
  m_sender: Sender;
  m_text: string;
  m_image: string | null;
  m_created_at: number;
  m_relayed: boolean;
}

// Each conversation with its newest message, found through messages_by_conversation; a
// conversation is as recent as its newest message, or its start without one.
const SELECT_CONVERSATIONS = `
  SELECT c.id, c.customer_id, c.profile_id, c.unread_messages, c.created_at,
    m.id AS m_id, m.customer_id AS m_customer_id, m.conversation_id AS m_conversation_id,
    m.sender AS m_sender, m.text AS m_text, m.image AS m_image, m.created_at AS m_created_at,
    m.relayed AS m_relayed
  FROM conversations c
  LEFT JOIN LATERAL (
    SELECT * FROM messages WHERE conversation_id = c.id ORDER BY created_at DESC, seq DESC LIMIT 1
  ) m ON true`;

export const NEWEST_FIRST = 'ORDER BY COALESCE(m.created_at, c.created_at) DESC, c.seq DESC';

export async function selectConversations(
  db: Queryable,
  profilesOf: ProfileLookup,
  rest: string,
  values: unknown[] = [],
): Promise<Conversation[]> {
  const found = await rows<ConversationRow>(db, `${SELECT_CONVERSATIONS} ${rest}`, values);
  const profiles = await profilesOf(found.map((row) => row.profile_id));
  return found.map((row, index) => ({
    id: row.id,
    customerId: row.customer_id,
    profile: profiles[index],
    unreadMessages: row.unread_messages,
    createdAt: row.created_at,
    lastMessage:
      row.m_id === null
        ? null
        : toMessage({
            id: row.m_id,
            customer_id: row.m_customer_id,
            conversation_id: row.m_conversation_id,
            sender: row.m_sender,
            text: row.m_text,
            image: row.m_image,
            created_at: row.m_created_at,
            relayed: row.m_relayed,
          }),
  }));
}

export async function withCustomers(
  db: Queryable,
  conversations: readonly Conversation[],
): Promise<CustomerConversation[]> {
  const customers = await customersByIds(
    db,
    conversations.map((conversation) => conversation.customerId),
  );
  return conversations.map((conversation) => {
    const customer = customers.get(conversation.customerId);
    if (customer === undefined) throw new Error('A conversation without its customer');
    return { ...conversation, customer };
  });
}
