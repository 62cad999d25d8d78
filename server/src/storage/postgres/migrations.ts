import type { PoolClient } from 'pg';

export interface PostgresMigration {
  /** Recorded in schema_migrations; never rename one that has shipped. */
  id: string;
  up(client: PoolClient): Promise<unknown>;
}

const sql =
  (text: string) =>
  (client: PoolClient): Promise<unknown> =>
    client.query(text);

// Append only: each entry runs once per database, in this order. Times are whole milliseconds
// since 1970 in bigint columns; `seq` keeps the order in which rows of the same millisecond
// were stored, where a listing needs it.
export const POSTGRES_MIGRATIONS: readonly PostgresMigration[] = [
  {
    id: '0001_meta',
    up: sql(`CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL)`),
  },
  {
    id: '0002_chat',
    up: sql(`
      CREATE TABLE customers (
        id text PRIMARY KEY,
        imsi text NOT NULL UNIQUE,
        name text NOT NULL DEFAULT '',
        age integer,
        size integer,
        city text NOT NULL DEFAULT '',
        relationship text,
        sign text,
        sex text,
        description text NOT NULL DEFAULT '',
        locale text,
        avatar text,
        one_signal_id text,
        last_active_at bigint,
        created_at bigint NOT NULL
      );

      CREATE TABLE profiles (
        id text PRIMARY KEY,
        position integer NOT NULL UNIQUE,
        name text NOT NULL,
        age integer NOT NULL,
        answer_rate integer NOT NULL,
        relationship text NOT NULL,
        sign text NOT NULL,
        size integer NOT NULL,
        city text NOT NULL,
        avatar text
      );

      CREATE TABLE profile_pictures (
        profile_id text NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
        position integer NOT NULL,
        picture text NOT NULL,
        PRIMARY KEY (profile_id, position)
      );

      CREATE TABLE customer_gallery (
        seq bigserial UNIQUE,
        id text PRIMARY KEY,
        customer_id text NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
        picture text NOT NULL,
        created_at bigint NOT NULL
      );
      CREATE INDEX customer_gallery_by_customer ON customer_gallery (customer_id, created_at);

      CREATE TABLE likes (
        seq bigserial UNIQUE,
        id text PRIMARY KEY,
        customer_id text NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
        profile_id text NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
        created_at bigint NOT NULL,
        UNIQUE (customer_id, profile_id)
      );
      CREATE INDEX likes_by_customer ON likes (customer_id, created_at);

      CREATE TABLE favorites (
        seq bigserial UNIQUE,
        id text PRIMARY KEY,
        customer_id text NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
        profile_id text NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
        created_at bigint NOT NULL,
        UNIQUE (customer_id, profile_id)
      );
      CREATE INDEX favorites_by_customer ON favorites (customer_id, created_at);

      CREATE TABLE conversations (
        seq bigserial UNIQUE,
        id text PRIMARY KEY,
        customer_id text NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
        profile_id text NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
        unread_messages integer NOT NULL DEFAULT 0,
        created_at bigint NOT NULL,
        UNIQUE (customer_id, profile_id)
      );

      CREATE TABLE messages (
        seq bigserial PRIMARY KEY,
        id text NOT NULL,
        customer_id text NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
        conversation_id text NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
        sender text NOT NULL CHECK (sender IN ('customer', 'profile')),
        text text NOT NULL,
        image text,
        created_at bigint NOT NULL,
        relayed boolean NOT NULL,
        UNIQUE (customer_id, id)
      );
      CREATE INDEX messages_by_conversation ON messages (conversation_id, created_at, seq);
    `),
  },
  {
    id: '0003_reports',
    up: sql(`
      CREATE TABLE reports (
        seq bigserial UNIQUE,
        id text PRIMARY KEY,
        customer_id text NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
        profile_id text NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
        reason text NOT NULL,
        created_at bigint NOT NULL
      );
      CREATE INDEX reports_by_customer ON reports (customer_id, created_at);
      CREATE INDEX reports_by_time ON reports (created_at);
    `),
  },
  {
    // Realtime events too large for a NOTIFY payload, read by every instance by their id.
    id: '0004_realtime_events',
    up: sql(`
      CREATE TABLE realtime_events (
        id bigserial PRIMARY KEY,
        body text NOT NULL,
        created_at bigint NOT NULL
      );
      CREATE INDEX realtime_events_by_time ON realtime_events (created_at);
    `),
  },
  {
    // Each instance holds the profiles in memory; any statement that changes them, whoever
    // runs it, tells every instance to read them again. The channel is the profile cache's.
    id: '0005_profile_changes',
    up: sql(`
      CREATE FUNCTION notify_profile_change() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM pg_notify('velmora_profiles', '');
        RETURN NULL;
      END $$;
      CREATE TRIGGER profiles_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE
        ON profiles FOR EACH STATEMENT EXECUTE FUNCTION notify_profile_change();
      CREATE TRIGGER profile_pictures_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE
        ON profile_pictures FOR EACH STATEMENT EXECUTE FUNCTION notify_profile_change();
    `),
  },
  {
    // The rate limits every server on the database counts against: one row per limit and key,
    // for the window that ends at reset_at.
    id: '0006_request_counts',
    up: sql(`
      CREATE TABLE request_counts (
        key text PRIMARY KEY,
        count integer NOT NULL,
        reset_at bigint NOT NULL
      );
      CREATE INDEX request_counts_by_reset ON request_counts (reset_at);
    `),
  },
];
