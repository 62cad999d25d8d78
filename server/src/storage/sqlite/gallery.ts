import type { GalleryEntry, NewGalleryEntry } from '../types';
import type { SqliteDatabase } from './database';
import { statement } from './statements';

export function listGallery(db: SqliteDatabase, customerId: string): GalleryEntry[] {
  return statement(
    db,
    `SELECT id, picture, created_at AS createdAt FROM customer_gallery
     WHERE customer_id = ? ORDER BY created_at, rowid`,
  ).all(customerId) as GalleryEntry[];
}

export function addGalleryEntry(
  db: SqliteDatabase,
  entry: NewGalleryEntry,
  limit: number,
): GalleryEntry[] | 'full' {
  return db
    .transaction(() => {
      const count = statement(db, 'SELECT COUNT(*) FROM customer_gallery WHERE customer_id = ?')
        .pluck()
        .get(entry.customerId) as number;
      if (count >= limit) return 'full' as const;
      statement(
        db,
        'INSERT INTO customer_gallery (id, customer_id, picture, created_at) VALUES (?, ?, ?, ?)',
      ).run(entry.id, entry.customerId, entry.picture, entry.createdAt);
      return listGallery(db, entry.customerId);
    })
    .immediate();
}

export function removeGalleryEntry(db: SqliteDatabase, customerId: string, id: string): boolean {
  const { changes } = statement(
    db,
    'DELETE FROM customer_gallery WHERE id = ? AND customer_id = ?',
  ).run(id, customerId);
  return changes > 0;
}
