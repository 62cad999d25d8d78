import type { Migration } from './migrate';

// Append only: each entry runs once per database, in this order.
export const MIGRATIONS: readonly Migration[] = [
  {
    id: '0001_meta',
    up(db) {
      db.exec(`CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      )`);
    },
  },
];
