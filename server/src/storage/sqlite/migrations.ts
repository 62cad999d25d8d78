/*
 * Defines the tables and indexes the storage works on, as steps that `runMigrations` executes
 * inside a transaction together with the record of their id. Customers and profiles are the root
 * tables; pictures, likes, favourites, conversations, messages and reports reference them with ON
 * DELETE CASCADE, so with foreign keys enforced, deleting a root row removes what depends on it.
 * The queries in the neighbouring modules lean on the constraints and indexes made here, so a
 * later step that alters them has to be checked against those queries.
 */
import type { Migration } from './migrate';

// Append only: each entry runs once per database, in this order.
export const MIGRATIONS: readonly Migration[] = [
  {
    id: '0001_meta',
    up(db) {
      // There is no IF NOT EXISTS: a table that is already there makes the step throw and roll
      // back, rather than being recorded with columns that may differ.
      db.exec(`CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      )`);
    },
  },
  {
    id: '0002_chat',
    // UNIQUE (customer_id, profile_id) holds likes, favourites and conversations to one row per
    // pair, and `addRelation` names exactly those columns in its ON CONFLICT clause, which SQLite
    // rejects without a matching constraint. UNIQUE (customer_id, id) lets two customers use the
    // same message id, but not one customer twice. The index `messages_by_conversation` ends in
    // `seq` to match the ORDER BY of the message queries, so it can be walked in either direction
    // without a sort.
    up(db) {
      // Times are milliseconds since 1970; pictures are names in the media store.
      db.exec(`
        CREATE TABLE customers (
          id TEXT PRIMARY KEY,
          imsi TEXT NOT NULL UNIQUE,
          name TEXT NOT NULL DEFAULT '',
          age INTEGER,
          size INTEGER,
          city TEXT NOT NULL DEFAULT '',
          relationship TEXT,
          sign TEXT,
          sex TEXT,
          description TEXT NOT NULL DEFAULT '',
          locale TEXT,
          avatar TEXT,
          one_signal_id TEXT,
          last_active_at INTEGER,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE profiles (
          id TEXT PRIMARY KEY,
          position INTEGER NOT NULL UNIQUE,
          name TEXT NOT NULL,
          age INTEGER NOT NULL,
          answer_rate INTEGER NOT NULL,
          relationship TEXT NOT NULL,
          sign TEXT NOT NULL,
          size INTEGER NOT NULL,
          city TEXT NOT NULL,
          avatar TEXT
        );

        CREATE TABLE profile_pictures (
          profile_id TEXT NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          picture TEXT NOT NULL,
          PRIMARY KEY (profile_id, position)
        );

        CREATE TABLE customer_gallery (
          id TEXT PRIMARY KEY,
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          picture TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX customer_gallery_by_customer ON customer_gallery (customer_id, created_at);

        CREATE TABLE likes (
          id TEXT PRIMARY KEY,
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          profile_id TEXT NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          UNIQUE (customer_id, profile_id)
        );
        CREATE INDEX likes_by_customer ON likes (customer_id, created_at);

        CREATE TABLE favorites (
          id TEXT PRIMARY KEY,
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          profile_id TEXT NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          UNIQUE (customer_id, profile_id)
        );
        CREATE INDEX favorites_by_customer ON favorites (customer_id, created_at);

        CREATE TABLE conversations (
          id TEXT PRIMARY KEY,
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          profile_id TEXT NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
          unread_messages INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          UNIQUE (customer_id, profile_id)
        );

        -- seq orders messages created in the same millisecond.
        CREATE TABLE messages (
          seq INTEGER PRIMARY KEY AUTOINCREMENT,
          id TEXT NOT NULL,
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          conversation_id TEXT NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
          sender TEXT NOT NULL CHECK (sender IN ('customer', 'profile')),
          text TEXT NOT NULL,
          image TEXT,
          created_at INTEGER NOT NULL,
          relayed INTEGER NOT NULL CHECK (relayed IN (0, 1)),
          UNIQUE (customer_id, id)
        );
        CREATE INDEX messages_by_conversation ON messages (conversation_id, created_at, seq);
      `);
    },
  },
  {
    id: '0003_reports',
    // No UNIQUE covers customer and profile here, because a customer may report the same profile
    // again once the earlier report is older than the window; `addReport` enforces that itself.
    // `reports_by_customer` serves its checks, and `reports_by_time` lets `listReports` read
    // newest first without sorting the table.
    up(db) {
      // Kept as the customers' reports of profiles for the operator; a customer's reports of
      // the last hour also limit how many more it may make.
      db.exec(`
        CREATE TABLE reports (
          id TEXT PRIMARY KEY,
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          profile_id TEXT NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
          reason TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX reports_by_customer ON reports (customer_id, created_at);
        CREATE INDEX reports_by_time ON reports (created_at);
      `);
    },
  },
];
