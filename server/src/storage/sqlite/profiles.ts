import type { Profile, Range } from '../types';
import type { PictureRow, ProfileRow } from '../rows';
import { PROFILE_COLUMNS, toProfiles } from '../rows';
import type { SqliteDatabase } from './database';
import { statement } from './statements';

/**
 * Every profile in listing order, read from the database once and then kept in memory: the
 * discover pages and every record that carries a profile (likes, favourites, conversations)
 * read profiles all the time, while profiles are only ever written by `seedProfiles`, which
 * drops the catalogue so that the next read loads it again. The profiles handed out are
 * frozen, as every caller shares them.
 */
interface Catalogue {
  list: readonly Profile[];
  byId: ReadonlyMap<string, Profile>;
}

const catalogues = new WeakMap<SqliteDatabase, Catalogue>();

function loadCatalogue(db: SqliteDatabase): Catalogue {
  const read = db.transaction(() => ({
    rows: statement(
      db,
      `SELECT ${PROFILE_COLUMNS} FROM profiles ORDER BY position`,
    ).all() as ProfileRow[],
    pictures: statement(
      db,
      'SELECT profile_id, picture FROM profile_pictures ORDER BY profile_id, position',
    ).all() as PictureRow[],
  }));
  const { rows, pictures } = read();
  const list = toProfiles(rows, pictures);
  return { list, byId: new Map(list.map((profile) => [profile.id, profile])) };
}

function catalogueOf(db: SqliteDatabase): Catalogue {
  let catalogue = catalogues.get(db);
  if (catalogue === undefined) {
    catalogue = loadCatalogue(db);
    catalogues.set(db, catalogue);
  }
  return catalogue;
}

/** The profiles of rows read by any query, in the rows' order. */
export function profilesByIds(db: SqliteDatabase, ids: readonly string[]): Profile[] {
  const { byId } = catalogueOf(db);
  return ids.map((id) => {
    const profile = byId.get(id);
    if (profile === undefined) throw new Error(`A stored record names the unknown profile ${id}`);
    return profile;
  });
}

export function countProfiles(db: SqliteDatabase): number {
  return catalogueOf(db).list.length;
}

export function listProfiles(db: SqliteDatabase, { offset, limit }: Range): Profile[] {
  return catalogueOf(db).list.slice(offset, offset + limit);
}

export function listProfileIds(db: SqliteDatabase): string[] {
  return catalogueOf(db).list.map((profile) => profile.id);
}

export function findProfile(db: SqliteDatabase, id: string): Profile | undefined {
  return catalogueOf(db).byId.get(id);
}

export function seedProfiles(db: SqliteDatabase, profiles: readonly Profile[]): boolean {
  const insertProfile = statement(
    db,
    `INSERT INTO profiles (${PROFILE_COLUMNS}, position)
     VALUES (@id, @name, @age, @answerRate, @relationship, @sign, @size, @city, @avatar, @position)`,
  );
  const insertPicture = statement(
    db,
    'INSERT INTO profile_pictures (profile_id, position, picture) VALUES (?, ?, ?)',
  );
  try {
    return db
      .transaction(() => {
        // Asked of the database itself: another server may have seeded the same file.
        if (statement(db, 'SELECT EXISTS (SELECT 1 FROM profiles)').pluck().get() === 1) {
          return false;
        }
        profiles.forEach((profile, position) => {
          const { gallery, ...fields } = profile;
          insertProfile.run({ ...fields, position });
          gallery.forEach((picture, index) => insertPicture.run(profile.id, index, picture));
        });
        return true;
      })
      .immediate();
  } finally {
    catalogues.delete(db);
  }
}
