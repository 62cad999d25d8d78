import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE, openStorage } from '../src/storage';
import { openSqliteStorage } from '../src/storage/sqlite';
import type { Migration } from '../src/storage/sqlite/migrate';
import { MigrationError, runMigrations } from '../src/storage/sqlite/migrate';

function tableNames(db: Database.Database): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
}

function recordedIds(db: Database.Database): string[] {
  return db.prepare('SELECT id FROM schema_migrations ORDER BY rowid').pluck().all() as string[];
}

const createTable = (id: string, table: string): Migration => ({
  id,
  up: (db) => db.exec(`CREATE TABLE ${table} (x INTEGER)`),
});

describe('runMigrations', () => {
  let db: Database.Database;
  beforeEach(() => {
    db = new Database(':memory:');
  });
  afterEach(() => db.close());

  it('applies pending migrations in list order, once', () => {
    const order: string[] = [];
    const track = (migration: Migration): Migration => ({
      id: migration.id,
      up: (target) => {
        order.push(migration.id);
        migration.up(target);
      },
    });
    const first = [track(createTable('0001_a', 'a'))];
    expect(runMigrations(db, first)).toEqual(['0001_a']);

    const grown = [...first, track(createTable('0002_b', 'b')), track(createTable('0003_c', 'c'))];
    expect(runMigrations(db, grown)).toEqual(['0002_b', '0003_c']);
    expect(runMigrations(db, grown)).toEqual([]);
    expect(order).toEqual(['0001_a', '0002_b', '0003_c']);
    expect(recordedIds(db)).toEqual(['0001_a', '0002_b', '0003_c']);
  });

  it('rolls a failing migration back whole and keeps the ones before it', () => {
    const failing: Migration = {
      id: '0002_broken',
      up: (target) => {
        target.exec('CREATE TABLE half_done (x INTEGER)');
        throw new Error('boom');
      },
    };
    expect(() => runMigrations(db, [createTable('0001_a', 'a'), failing])).toThrow('boom');
    expect(tableNames(db)).toEqual(['a', 'schema_migrations']);
    expect(recordedIds(db)).toEqual(['0001_a']);
  });

  it.each([
    [
      'a database from a newer server',
      [createTable('0001_a', 'a'), createTable('0002_b', 'b')],
      [createTable('0001_a', 'a')],
      /newer server.*0002_b/,
    ],
    [
      'a list with a repeated id',
      [],
      [createTable('0001_a', 'a'), createTable('0001_a', 'b')],
      /listed twice/,
    ],
  ])('refuses %s', (_case, before, list, message) => {
    runMigrations(db, before);
    expect(() => runMigrations(db, list)).toThrow(MigrationError);
    expect(() => runMigrations(db, list)).toThrow(message);
  });
});

describe('SQLite storage', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-storage-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('keeps its data across a restart on the same folder without migrating again', () => {
    const nested = path.join(dataDir, 'not', 'yet', 'there');
    const first = openStorage({ dataDir: nested });
    expect(first.getMeta('greeting')).toBeUndefined();
    first.setMeta('greeting', 'hello');
    first.setMeta('greeting', 'hello again');
    first.close();
    first.close();

    const up = jest.fn();
    const second = openSqliteStorage({ dataDir: nested, migrations: [{ id: '0001_meta', up }] });
    expect(second.getMeta('greeting')).toBe('hello again');
    second.close();
    expect(up).not.toHaveBeenCalled();

    const db = new Database(path.join(nested, DATABASE_FILE), { readonly: true });
    try {
      expect(recordedIds(db)).toEqual(['0001_meta']);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });

  it('closes the database when a migration fails, so the file is not left locked', () => {
    const broken: Migration = {
      id: '0001_broken',
      up: () => {
        throw new Error('boom');
      },
    };
    expect(() => openSqliteStorage({ dataDir, migrations: [broken] })).toThrow('boom');
    const storage = openStorage({ dataDir });
    storage.setMeta('k', 'v');
    expect(storage.getMeta('k')).toBe('v');
    storage.close();
  });
});
