import type { Profile, Range } from '../types';
import type { SqliteDatabase } from './database';
import { statement } from './statements';

interface ProfileRow {
  id: string;
  name: string;
  age: number;
  answer_rate: number;
  relationship: string;
  sign: string;
  size: number;
  city: string;
  avatar: string | null;
}

const PROFILE_COLUMNS = 'id, name, age, answer_rate, relationship, sign, size, city, avatar';

/** Columns of a profile joined as `p`, for the queries of records that carry a profile. */
export const JOINED_PROFILE_COLUMNS =
  'p.id AS p_id, p.name AS p_name, p.age AS p_age, p.answer_rate AS p_answer_rate, ' +
  'p.relationship AS p_relationship, p.sign AS p_sign, p.size AS p_size, p.city AS p_city, ' +
  'p.avatar AS p_avatar';

export type JoinedProfileRow = { [K in keyof ProfileRow as `p_${K}`]: ProfileRow[K] };

export function joinedProfileRow(row: JoinedProfileRow): ProfileRow {
  return {
    id: row.p_id,
    name: row.p_name,
    age: row.p_age,
    answer_rate: row.p_answer_rate,
    relationship: row.p_relationship,
    sign: row.p_sign,
    size: row.p_size,
    city: row.p_city,
    avatar: row.p_avatar,
  };
}

function galleriesOf(db: SqliteDatabase, ids: readonly string[]): Map<string, string[]> {
  const galleries = new Map<string, string[]>();
  if (ids.length === 0) return galleries;
  const rows = statement(
    db,
    `SELECT profile_id, picture FROM profile_pictures
     WHERE profile_id IN (SELECT value FROM json_each(?))
     ORDER BY profile_id, position`,
  ).all(JSON.stringify([...new Set(ids)])) as { profile_id: string; picture: string }[];
  for (const row of rows) {
    const gallery = galleries.get(row.profile_id) ?? [];
    gallery.push(row.picture);
    galleries.set(row.profile_id, gallery);
  }
  return galleries;
}

/** Profiles for rows read by any query, with their galleries read in one more query. */
export function toProfiles(db: SqliteDatabase, rows: readonly ProfileRow[]): Profile[] {
  const galleries = galleriesOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    age: row.age,
    answerRate: row.answer_rate,
    relationship: row.relationship,
    sign: row.sign,
    size: row.size,
    city: row.city,
    avatar: row.avatar,
    gallery: galleries.get(row.id) ?? [],
  }));
}

export function countProfiles(db: SqliteDatabase): number {
  return statement(db, 'SELECT COUNT(*) FROM profiles').pluck().get() as number;
}

export function listProfiles(db: SqliteDatabase, { offset, limit }: Range): Profile[] {
  const rows = statement(
    db,
    `SELECT ${PROFILE_COLUMNS} FROM profiles ORDER BY position LIMIT ? OFFSET ?`,
  ).all(limit, offset) as ProfileRow[];
  return toProfiles(db, rows);
}

export function listProfileIds(db: SqliteDatabase): string[] {
  return statement(db, 'SELECT id FROM profiles ORDER BY position').pluck().all() as string[];
}

export function findProfile(db: SqliteDatabase, id: string): Profile | undefined {
  const row = statement(db, `SELECT ${PROFILE_COLUMNS} FROM profiles WHERE id = ?`).get(id) as
    ProfileRow | undefined;
  return row && toProfiles(db, [row])[0];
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
  return db
    .transaction(() => {
      if (countProfiles(db) > 0) return false;
      profiles.forEach((profile, position) => {
        const { gallery, ...fields } = profile;
        insertProfile.run({ ...fields, position });
        gallery.forEach((picture, index) => insertPicture.run(profile.id, index, picture));
      });
      return true;
    })
    .immediate();
}
