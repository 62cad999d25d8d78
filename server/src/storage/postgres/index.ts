import pg from 'pg';
import type { Pool } from 'pg';
import type {
  AddedCustomerMessage,
  AddedReport,
  Customer,
  DeletedMessage,
  GalleryEntry,
  Like,
  Message,
  NewLike,
  Range,
  StartedConversation,
  Storage,
} from '../types';
import { runPostgresMigrations } from './migrate';
import type { PostgresMigration } from './migrations';
import { POSTGRES_MIGRATIONS } from './migrations';
import type { ReportRow } from '../rows';
import { customerMessage, profileMessage, REPORT_COLUMNS, toReport } from '../rows';
import type { ProfileLookup, Queryable, RelationRow } from './records';
import {
  customersByIds,
  findCustomer,
  first,
  MESSAGE_COLUMNS,
  NEWEST_FIRST,
  prepared,
  rows,
  selectConversations,
  selectProfiles,
  toMessage,
  toRelations,
  withCustomers,
} from './records';
import type { MessageRow } from './records';
import { createProfileCache } from './profileCache';
import { createRequestCounter } from './requestCounts';
import { inTransaction } from './transaction';

export { createListener } from './listener';
export type { Listener, ListenerOptions } from './listener';
export { POSTGRES_MIGRATIONS } from './migrations';
export type { PostgresMigration } from './migrations';
export { PostgresMigrationError } from './migrate';

/** Connections of a pool for requests when no size is given. */
export const DEFAULT_DATABASE_POOL_SIZE = 10;

export interface PostgresStorageOptions {
  /** postgres://user:password@host:port/database */
  connectionString: string;
  migrations?: readonly PostgresMigration[];
  /** Connections the pool opens at most; DEFAULT_DATABASE_POOL_SIZE when absent. */
  maxConnections?: number;
}

export class PostgresConnectError extends Error {}

/** The address with its password hidden, for messages and logs. */
export function redactDatabaseUrl(connectionString: string): string {
  try {
    const url = new URL(connectionString);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return '(an address that is not a URL)';
  }
}

const BIGINT_OID = 20;

// bigint columns (the times, and COUNT(*)) are read as numbers: every time is a whole number
// of milliseconds, far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

type RelationTable = 'likes' | 'favorites';

const selectRelations = (table: RelationTable, where: string) =>
  `SELECT id, profile_id, created_at FROM ${table} WHERE ${where}`;

async function findRelation(
  db: Queryable,
  profilesOf: ProfileLookup,
  table: RelationTable,
  customerId: string,
  profileId: string,
): Promise<Like | undefined> {
  const row = await first<RelationRow>(
    db,
    selectRelations(table, 'customer_id = $1 AND profile_id = $2'),
    [customerId, profileId],
  );
  return row && (await toRelations(profilesOf, [row]))[0];
}

async function addRelation(
  db: Queryable,
  profilesOf: ProfileLookup,
  table: RelationTable,
  relation: NewLike,
): Promise<Like> {
  await db.query(
    `INSERT INTO ${table} (id, customer_id, profile_id, created_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (customer_id, profile_id) DO NOTHING`,
    [relation.id, relation.customerId, relation.profileId, relation.createdAt],
  );
  const stored = await findRelation(db, profilesOf, table, relation.customerId, relation.profileId);
  if (stored === undefined) throw new Error(`The row just stored in ${table} cannot be read back`);
  return stored;
}

async function countOf(db: Queryable, text: string, values: unknown[] = []): Promise<number> {
  const row = await first<{ count: number }>(db, text, values);
  return row?.count ?? 0;
}

async function findMessage(
  db: Queryable,
  customerId: string,
  id: string,
): Promise<Message | undefined> {
  const row = await first<MessageRow>(
    db,
    `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE customer_id = $1 AND id = $2`,
    [customerId, id],
  );
  return row && toMessage(row);
}

async function insertMessage(db: Queryable, message: Message): Promise<boolean> {
  const inserted = await prepared(
    db,
    `INSERT INTO messages (${MESSAGE_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
     ON CONFLICT (customer_id, id) DO NOTHING`,
    [
      message.id,
      message.customerId,
      message.conversationId,
      message.sender,
      message.text,
      message.image,
      message.createdAt,
      message.relayed,
    ],
  );
  return inserted.rowCount === 1;
}

/**
 * The networked backend: PostgreSQL through a pool of connections. Other server instances
 * may write the same database at any time, so nothing read is kept between calls but the
 * profiles, which the database itself says when to read again; and every rule that two
 * requests at once could break is held by the database itself: unique
 * constraints with INSERT ... ON CONFLICT, and a lock on the customer's row where a count
 * decides whether a row may be added.
 *
 * Resolves once the database answered and its schema is up to date; rejects with a
 * `PostgresConnectError` (the address without its password) when it cannot get there.
 */
export async function openPostgresStorage({
  connectionString,
  migrations = POSTGRES_MIGRATIONS,
  maxConnections = DEFAULT_DATABASE_POOL_SIZE,
}: PostgresStorageOptions): Promise<Storage> {
  const pool: Pool = new pg.Pool({
    connectionString,
    max: maxConnections,
    types,
    connectionTimeoutMillis: 10_000,
  });
  // An idle connection that the server drops is replaced on the next checkout; it must not
  // crash the process as an unhandled 'error' event.
  pool.on('error', () => {});
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end();
    const reason = error instanceof Error ? error.message : String(error);
    throw new PostgresConnectError(
      `Cannot open the PostgreSQL database ${redactDatabaseUrl(connectionString)}: ${reason}`,
    );
  }
  const profiles = createProfileCache(connectionString, () =>
    selectProfiles(pool, 'ORDER BY position'),
  );
  const profilesOf: ProfileLookup = (ids) => profiles.byIds(ids);
  try {
    await runPostgresMigrations(pool, migrations);
    await profiles.start();
  } catch (error) {
    await profiles.close();
    await pool.end();
    throw error;
  }

  let closed: Promise<void> | undefined;
  const requests = createRequestCounter(pool);

  async function storedCustomer(id: string): Promise<Customer> {
    const customer = await findCustomer(pool, 'id', id);
    if (customer === undefined) throw new Error(`There is no customer ${id}`);
    return customer;
  }

  async function setCustomerColumn(
    id: string,
    column: 'avatar' | 'one_signal_id' | 'last_active_at',
    value: string | number | null,
  ): Promise<Customer> {
    await pool.query(`UPDATE customers SET ${column} = $1 WHERE id = $2`, [value, id]);
    return storedCustomer(id);
  }

  async function findConversation(db: Queryable, customerId: string, id: string) {
    return (
      await selectConversations(db, profilesOf, 'WHERE c.id = $1 AND c.customer_id = $2', [
        id,
        customerId,
      ])
    )[0];
  }

  async function findConversationById(db: Queryable, id: string) {
    const [conversation] = await selectConversations(db, profilesOf, 'WHERE c.id = $1', [id]);
    return conversation && (await withCustomers(db, [conversation]))[0];
  }

  const countRelations = (table: RelationTable, customerId: string) =>
    countOf(pool, `SELECT COUNT(*) AS count FROM ${table} WHERE customer_id = $1`, [customerId]);
  /** The customer's likes or favourites, newest first. */
  const listRelations = async (
    table: RelationTable,
    customerId: string,
    { offset, limit }: Range,
  ) =>
    toRelations(
      profilesOf,
      await rows<RelationRow>(
        pool,
        `${selectRelations(table, 'customer_id = $1')}
         ORDER BY created_at DESC, seq DESC LIMIT $2 OFFSET $3`,
        [customerId, limit, offset],
      ),
    );

  const listGallery = (db: Queryable, customerId: string) =>
    rows<GalleryEntry>(
      db,
      `SELECT id, picture, created_at AS "createdAt" FROM customer_gallery
       WHERE customer_id = $1 ORDER BY created_at, seq`,
      [customerId],
    );

  return {
    async getMeta(key) {
      const row = await first<{ value: string }>(pool, 'SELECT value FROM meta WHERE key = $1', [
        key,
      ]);
      return row?.value;
    },
    async setMeta(key, value) {
      await pool.query(
        `INSERT INTO meta (key, value) VALUES ($1, $2)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        [key, value],
      );
    },

    findCustomerByImsi: (imsi) => findCustomer(pool, 'imsi', imsi),
    async createCustomer(customer, likes) {
      const created = await inTransaction(pool, async (client) => {
        // A second request with the same imsi waits here for the first one's commit.
        const inserted = await client.query(
          `INSERT INTO customers (id, imsi, created_at) VALUES ($1, $2, $3)
           ON CONFLICT (imsi) DO NOTHING`,
          [customer.id, customer.imsi, customer.createdAt],
        );
        if (inserted.rowCount !== 1) return false;
        for (const like of likes) await addRelation(client, profilesOf, 'likes', like);
        return true;
      });
      const stored = await findCustomer(pool, 'imsi', customer.imsi);
      if (stored === undefined) throw new Error('The customer just stored cannot be read back');
      return { customer: stored, created };
    },
    async deleteCustomer(id) {
      await pool.query('DELETE FROM customers WHERE id = $1', [id]);
    },
    async updateCustomerDetails(id, details) {
      await pool.query(
        `UPDATE customers SET name = $1, age = $2, size = $3, city = $4, relationship = $5,
           sign = $6, sex = $7, description = $8, locale = $9
         WHERE id = $10`,
        [
          details.name,
          details.age,
          details.size,
          details.city,
          details.relationship,
          details.sign,
          details.sex,
          details.description,
          details.locale,
          id,
        ],
      );
      return storedCustomer(id);
    },
    setCustomerAvatar: (id, picture) => setCustomerColumn(id, 'avatar', picture),
    setCustomerOneSignalId: (id, oneSignalId) =>
      setCustomerColumn(id, 'one_signal_id', oneSignalId),
    setCustomerLastActive: (id, at) => setCustomerColumn(id, 'last_active_at', at),

    countProfiles: async () => (await profiles.all()).length,
    listProfiles: async ({ offset, limit }) => (await profiles.all()).slice(offset, offset + limit),
    listProfileIds: async () => (await profiles.all()).map((profile) => profile.id),
    findProfile: (id) => profiles.find(id),
    seedProfiles: (seeded) =>
      inTransaction(pool, async (client) => {
        // Another server may be seeding the same database: the second one waits, then sees
        // the first one's profiles.
        await client.query('LOCK TABLE profiles IN EXCLUSIVE MODE');
        if ((await countOf(client, 'SELECT COUNT(*) AS count FROM profiles')) > 0) return false;
        for (const [position, profile] of seeded.entries()) {
          await client.query(
            `INSERT INTO profiles (id, name, age, answer_rate, relationship, sign, size, city,
               avatar, position)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
            [
              profile.id,
              profile.name,
              profile.age,
              profile.answerRate,
              profile.relationship,
              profile.sign,
              profile.size,
              profile.city,
              profile.avatar,
              position,
            ],
          );
          for (const [index, picture] of profile.gallery.entries()) {
            await client.query(
              'INSERT INTO profile_pictures (profile_id, position, picture) VALUES ($1, $2, $3)',
              [profile.id, index, picture],
            );
          }
        }
        return true;
      }).finally(() => profiles.forget()),

    listGallery: (customerId) => listGallery(pool, customerId),
    addGalleryEntry: (entry, limit) =>
      inTransaction(pool, async (client): Promise<GalleryEntry[] | 'full'> => {
        // The customer's row is the lock that makes the count and the insert one step.
        const owner = await client.query('SELECT 1 FROM customers WHERE id = $1 FOR UPDATE', [
          entry.customerId,
        ]);
        if (owner.rowCount === 0) throw new Error(`There is no customer ${entry.customerId}`);
        const count = await countOf(
          client,
          'SELECT COUNT(*) AS count FROM customer_gallery WHERE customer_id = $1',
          [entry.customerId],
        );
        if (count >= limit) return 'full';
        await client.query(
          `INSERT INTO customer_gallery (id, customer_id, picture, created_at)
           VALUES ($1, $2, $3, $4)`,
          [entry.id, entry.customerId, entry.picture, entry.createdAt],
        );
        return listGallery(client, entry.customerId);
      }),
    async removeGalleryEntry(customerId, id) {
      const removed = await pool.query(
        'DELETE FROM customer_gallery WHERE id = $1 AND customer_id = $2',
        [id, customerId],
      );
      return (removed.rowCount ?? 0) > 0;
    },

    addLike: (like) => addRelation(pool, profilesOf, 'likes', like),
    countLikes: (customerId) => countRelations('likes', customerId),
    listLikes: (customerId, range) => listRelations('likes', customerId, range),

    addFavorite: (favorite) => addRelation(pool, profilesOf, 'favorites', favorite),
    async removeFavorite(customerId, profileId) {
      const removed = await first<RelationRow>(
        pool,
        `DELETE FROM favorites WHERE customer_id = $1 AND profile_id = $2
         RETURNING id, profile_id, created_at`,
        [customerId, profileId],
      );
      return removed && (await toRelations(profilesOf, [removed]))[0];
    },
    countFavorites: (customerId) => countRelations('favorites', customerId),
    listFavorites: (customerId, range) => listRelations('favorites', customerId, range),

    listConversations: (customerId) =>
      selectConversations(pool, profilesOf, `WHERE c.customer_id = $1 ${NEWEST_FIRST}`, [
        customerId,
      ]),
    listAllConversations: async () =>
      withCustomers(pool, await selectConversations(pool, profilesOf, NEWEST_FIRST)),
    findConversation: (customerId, id) => findConversation(pool, customerId, id),
    findConversationById: (id) => findConversationById(pool, id),
    async startConversation(input): Promise<StartedConversation> {
      const inserted = await pool.query(
        `INSERT INTO conversations (id, customer_id, profile_id, created_at)
         VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING`,
        [input.id, input.customerId, input.profileId, input.createdAt],
      );
      const existing = await first<{ id: string }>(
        pool,
        'SELECT id FROM conversations WHERE customer_id = $1 AND profile_id = $2',
        [input.customerId, input.profileId],
      );
      if (existing === undefined) return { status: 'taken' };
      const conversation = await findConversation(pool, input.customerId, existing.id);
      if (conversation === undefined)
        throw new Error('The conversation just stored cannot be read');
      return { status: inserted.rowCount === 1 ? 'created' : 'existing', conversation };
    },
    async markConversationRead(customerId, id) {
      const changed = await pool.query(
        `UPDATE conversations SET unread_messages = 0
         WHERE id = $1 AND customer_id = $2 AND unread_messages > 0`,
        [id, customerId],
      );
      const conversation = await findConversation(pool, customerId, id);
      return conversation && { conversation, wasUnread: (changed.rowCount ?? 0) > 0 };
    },
    deleteConversation: (customerId, id) =>
      inTransaction(pool, async (client) => {
        const stored = await findConversation(client, customerId, id);
        if (stored !== undefined) {
          await client.query('DELETE FROM conversations WHERE id = $1 AND customer_id = $2', [
            id,
            customerId,
          ]);
        }
        return stored;
      }),

    findMessage: (customerId, id) => findMessage(pool, customerId, id),
    async listMessages(conversationId, { since, until = Number.MAX_SAFE_INTEGER, limit }) {
      if (limit === undefined) {
        const found = await rows<MessageRow>(
          pool,
          `SELECT ${MESSAGE_COLUMNS} FROM messages
           WHERE conversation_id = $1 AND created_at >= $2 AND created_at <= $3
           ORDER BY created_at, seq`,
          [conversationId, since, until],
        );
        return { messages: found.map(toMessage), hasMore: false };
      }
      // One row beyond the page tells whether older ones are left.
      const found = await rows<MessageRow>(
        pool,
        `SELECT ${MESSAGE_COLUMNS} FROM messages
         WHERE conversation_id = $1 AND created_at >= $2 AND created_at <= $3
         ORDER BY created_at DESC, seq DESC LIMIT $4`,
        [conversationId, since, until, limit + 1],
      );
      const hasMore = found.length > limit;
      const page = hasMore ? found.slice(0, limit) : found;
      return { messages: page.reverse().map(toMessage), hasMore };
    },
    async addCustomerMessage(input): Promise<AddedCustomerMessage> {
      // The same id sent at once to another instance: the later insert waits for the
      // earlier one's commit and then stores nothing.
      const insertInto = async (db: Queryable, conversationId: string) => {
        const message = customerMessage(input, conversationId);
        return (await insertMessage(db, message)) ? message : undefined;
      };
      const alreadySent = async (): Promise<AddedCustomerMessage | undefined> => {
        const earlier = await findMessage(pool, input.customerId, input.id);
        return earlier && { message: earlier, created: false };
      };

      // Usually the conversation is there, and one statement finds it and stores the message.
      const stored = await first<{ conversation_id: string }>(
        pool,
        `INSERT INTO messages (${MESSAGE_COLUMNS})
         SELECT $1, $2, c.id, 'customer', $4::text, $5::text, $6::bigint, true FROM conversations c
         WHERE c.customer_id = $2 AND c.profile_id = $3
         ON CONFLICT (customer_id, id) DO NOTHING RETURNING conversation_id`,
        [input.id, input.customerId, input.profileId, input.text, input.image, input.createdAt],
      );
      if (stored !== undefined) {
        return { message: customerMessage(input, stored.conversation_id), created: true };
      }
      const earlier = await alreadySent();
      if (earlier !== undefined) return earlier;

      // A new conversation is stored together with its first message, or not at all.
      const added = await inTransaction(pool, async (client) => {
        await client.query(
          `INSERT INTO conversations (id, customer_id, profile_id, created_at)
           VALUES ($1, $2, $3, $4) ON CONFLICT (customer_id, profile_id) DO NOTHING`,
          [input.newConversationId, input.customerId, input.profileId, input.createdAt],
        );
        const conversation = await first<{ id: string }>(
          client,
          'SELECT id FROM conversations WHERE customer_id = $1 AND profile_id = $2',
          [input.customerId, input.profileId],
        );
        if (conversation === undefined) throw new Error('The conversation cannot be read back');
        return insertInto(client, conversation.id);
      });
      if (added !== undefined) return { message: added, created: true };
      const raced = await alreadySent();
      if (raced === undefined) throw new Error('The message sent twice cannot be read back');
      return raced;
    },
    async addProfileMessage(input) {
      const message = await inTransaction(pool, async (client) => {
        const conversation = await first<{ customer_id: string }>(
          client,
          `UPDATE conversations SET unread_messages = unread_messages + 1 WHERE id = $1
           RETURNING customer_id`,
          [input.conversationId],
        );
        if (conversation === undefined) return undefined;
        const stored = profileMessage(input, conversation.customer_id);
        if (!(await insertMessage(client, stored))) {
          throw new Error(`The customer has a message ${input.id} already`);
        }
        return stored;
      });
      const conversation = message && (await findConversationById(pool, input.conversationId));
      return message && conversation ? { message, conversation } : undefined;
    },
    async deleteCustomerMessage(customerId, id): Promise<DeletedMessage> {
      const deleted = await first<MessageRow>(
        pool,
        `DELETE FROM messages WHERE customer_id = $1 AND id = $2 AND sender = 'customer'
         RETURNING ${MESSAGE_COLUMNS}`,
        [customerId, id],
      );
      if (deleted !== undefined) return { status: 'deleted', message: toMessage(deleted) };
      return (await findMessage(pool, customerId, id)) === undefined
        ? { status: 'missing' }
        : { status: 'not_own' };
    },

    addReport: (report, window) =>
      inTransaction(pool, async (client): Promise<AddedReport> => {
        // Reports of one customer at once are counted one after the other.
        await client.query('SELECT 1 FROM customers WHERE id = $1 FOR UPDATE', [report.customerId]);
        const repeated = await first<ReportRow>(
          client,
          `SELECT ${REPORT_COLUMNS} FROM reports
           WHERE customer_id = $1 AND profile_id = $2 AND created_at >= $3
           ORDER BY created_at DESC, seq DESC LIMIT 1`,
          [report.customerId, report.profileId, window.since],
        );
        if (repeated !== undefined) return { status: 'existing', report: toReport(repeated) };
        const oldest = await first<{ created_at: number }>(
          client,
          `SELECT created_at FROM reports WHERE customer_id = $1 AND created_at >= $2
           ORDER BY created_at DESC LIMIT 1 OFFSET $3`,
          [report.customerId, window.since, window.max - 1],
        );
        if (oldest !== undefined) return { status: 'limited', oldestCounted: oldest.created_at };
        await client.query(`INSERT INTO reports (${REPORT_COLUMNS}) VALUES ($1, $2, $3, $4, $5)`, [
          report.id,
          report.customerId,
          report.profileId,
          report.reason,
          report.createdAt,
        ]);
        return { status: 'created', report: { ...report } };
      }),
    countReports: () => countOf(pool, 'SELECT COUNT(*) AS count FROM reports'),
    async listReports({ offset, limit }) {
      const found = await rows<ReportRow>(
        pool,
        `SELECT ${REPORT_COLUMNS} FROM reports ORDER BY created_at DESC, seq DESC
         LIMIT $1 OFFSET $2`,
        [limit, offset],
      );
      const profiles = await profilesOf(found.map((row) => row.profile_id));
      const customers = await customersByIdsOrFail(
        pool,
        found.map((row) => row.customer_id),
      );
      return found.map((row, index) => ({
        ...toReport(row),
        customer: customers(row.customer_id),
        profile: profiles[index],
      }));
    },

    countRequest: (key, windowMs, now) => requests.count(key, windowMs, now),

    close() {
      requests.close();
      closed ??= profiles.close().then(() => pool.end());
      return closed;
    },
  };
}

async function customersByIdsOrFail(db: Queryable, ids: readonly string[]) {
  const found = await customersByIds(db, ids);
  return (id: string): Customer => {
    const customer = found.get(id);
    if (customer === undefined) throw new Error('A report without its customer');
    return customer;
  };
}
