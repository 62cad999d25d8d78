import fs from 'node:fs';
import path from 'node:path';
import type { Storage, StorageOptions } from '../types';
import { openDatabase } from './database';
import type { Migration } from './migrate';
import { runMigrations } from './migrate';
import { MIGRATIONS } from './migrations';
import { getMeta, setMeta } from './meta';

export const DATABASE_FILE = 'velmora.sqlite';

export interface SqliteStorageOptions extends StorageOptions {
  migrations?: readonly Migration[];
}

export function openSqliteStorage({
  dataDir,
  migrations = MIGRATIONS,
}: SqliteStorageOptions): Storage {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, DATABASE_FILE));
  try {
    runMigrations(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }

  return {
    getMeta: (key) => getMeta(db, key),
    setMeta: (key, value) => setMeta(db, key, value),
    close() {
      if (db.open) db.close();
    },
  };
}
