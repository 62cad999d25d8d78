import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPostgresStorage, openStorage } from '../../src/storage';
import type { Storage } from '../../src/storage';
import { TEST_POSTGRES_URL_VARIABLE } from './postgresCluster';

/** 'postgres' in the server-postgres project. */
export const TEST_STORAGE_VARIABLE = 'VELMORA_TEST_STORAGE';

export type TestStorageKind = 'sqlite' | 'postgres';

export function testStorageKind(): TestStorageKind {
  return process.env[TEST_STORAGE_VARIABLE] === 'postgres' ? 'postgres' : 'sqlite';
}

export interface TestDatabase {
  url: string;
  /** Removes the database; its connections must be closed before. */
  drop(): Promise<void>;
}

function clusterUrl(): string {
  const url = process.env[TEST_POSTGRES_URL_VARIABLE];
  if (url === undefined)
    throw new Error(`${TEST_POSTGRES_URL_VARIABLE} is not set: no test cluster`);
  return url;
}

async function asSuperuser(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl() });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

const DUPLICATE_DATABASE = '42P04';

/**
 * A new empty database in the test cluster, so that no two servers share one; with `folder`,
 * the one database of that data folder, so that a server restarted on it finds its records.
 */
export async function createTestDatabase(folder?: string): Promise<TestDatabase> {
  // Made here, never from outside values: identifiers cannot be query parameters.
  const suffix =
    folder === undefined
      ? randomBytes(8).toString('hex')
      : createHash('sha256').update(folder).digest('hex').slice(0, 16);
  const name = `velmora_${suffix}`;
  try {
    await asSuperuser(`CREATE DATABASE ${name}`);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (folder === undefined || code !== DUPLICATE_DATABASE) throw error;
  }
  const url = new URL(clusterUrl());
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => asSuperuser(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/**
 * The storage of the project's kind: SQLite in `dataDir`, or a fresh PostgreSQL database that
 * goes away when the storage is closed.
 */
export async function openTestStorage(dataDir: string): Promise<Storage> {
  if (testStorageKind() === 'sqlite') return openStorage({ dataDir });
  const database = await createTestDatabase();
  const storage = await openPostgresStorage({ connectionString: database.url });
  let closed: Promise<void> | undefined;
  return {
    ...storage,
    close() {
      closed ??= storage.close().then(() => database.drop());
      return closed;
    },
  };
}
