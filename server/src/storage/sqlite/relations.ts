/*
 * Stores and lists the links between customers and profiles for two tables of the same layout,
 * chosen by the `table` argument. Rows carry only a profile id; `toRelations` replaces it with the
 * shared profile object from the in-memory catalogue. Adding and removing both go through
 * `findRelation` within a transaction, so the record returned is the one actually stored.
 */
import type { Like, NewLike, Range } from '../types';
import type { SqliteDatabase } from './database';
import { profilesByIds } from './profiles';
import { statement } from './statements';

/**
 * Likes (a profile likes a customer) and favourites (a customer marks a profile) have the same
 * shape: one row per customer and profile, listed newest first.
 */
export type RelationTable = 'likes' | 'favorites';

interface RelationRow {
  id: string;
  profile_id: string;
  created_at: number;
}

function toRelations(db: SqliteDatabase, rows: readonly RelationRow[]): Like[] {
  const profiles = profilesByIds(
    db,
    rows.map((row) => row.profile_id),
  );
  // Pairing by index works because `profilesByIds` returns one profile per id in the same order,
  // and throws rather than skipping an unknown one.
  return rows.map((row, index) => ({
    id: row.id,
    profile: profiles[index],
    createdAt: row.created_at,
  }));
}

/**
 * A table name cannot be bound as a parameter, so it is put into the text; RelationTable limits it
 * to two literals. Values stay as `?`, which also keeps the number of cached statements small.
 */
function selectRelations(table: RelationTable, where: string): string {
  return `SELECT r.id, r.profile_id, r.created_at FROM ${table} r WHERE ${where}`;
}

export function findRelation(
  db: SqliteDatabase,
  table: RelationTable,
  customerId: string,
  profileId: string,
): Like | undefined {
  const row = statement(db, selectRelations(table, 'r.customer_id = ? AND r.profile_id = ?')).get(
    customerId,
    profileId,
  ) as RelationRow | undefined;
  return row && toRelations(db, [row])[0];
}

/** Adds the relation unless the pair has one; returns the pair's relation either way. */
export function addRelation(db: SqliteDatabase, table: RelationTable, relation: NewLike): Like {
  return db.transaction(() => {
    statement(
      db,
      `INSERT INTO ${table} (id, customer_id, profile_id, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (customer_id, profile_id) DO NOTHING`,
    ).run(relation.id, relation.customerId, relation.profileId, relation.createdAt);
    // If the pair was stored earlier under id "a", adding it with id "b" writes nothing and this
    // read returns "a" with its original time.
    const stored = findRelation(db, table, relation.customerId, relation.profileId);
    if (stored === undefined)
      throw new Error(`The row just stored in ${table} cannot be read back`);
    return stored;
  })();
}

export function removeRelation(
  db: SqliteDatabase,
  table: RelationTable,
  customerId: string,
  profileId: string,
): Like | undefined {
  return db.transaction(() => {
    // Read first, since the row to be returned is gone after the DELETE.
    const stored = findRelation(db, table, customerId, profileId);
    if (stored !== undefined) {
      statement(db, `DELETE FROM ${table} WHERE id = ?`).run(stored.id);
    }
    return stored;
  })();
}

export function countRelations(
  db: SqliteDatabase,
  table: RelationTable,
  customerId: string,
): number {
  return statement(db, `SELECT COUNT(*) FROM ${table} WHERE customer_id = ?`)
    .pluck()
    .get(customerId) as number;
}

export function listRelations(
  db: SqliteDatabase,
  table: RelationTable,
  customerId: string,
  { offset, limit }: Range,
): Like[] {
  // `rowid` breaks ties within a millisecond, so pages keep a fixed order: offset 20 with limit 10
  // gives the 21st to the 30th newest.
  const rows = statement(
    db,
    `${selectRelations(table, 'r.customer_id = ?')}
     ORDER BY r.created_at DESC, r.rowid DESC LIMIT ? OFFSET ?`,
  ).all(customerId, limit, offset) as RelationRow[];
  return toRelations(db, rows);
}
