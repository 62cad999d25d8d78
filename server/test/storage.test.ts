import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE, openStorage } from '../src/storage';
import { openSqliteStorage } from '../src/storage/sqlite';
import type { Migration } from '../src/storage/sqlite/migrate';
import { MigrationError, runMigrations } from '../src/storage/sqlite/migrate';
import { MIGRATIONS } from '../src/storage/sqlite/migrations';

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

  it('keeps its data across a restart on the same folder without migrating again', async () => {
    const nested = path.join(dataDir, 'not', 'yet', 'there');
    const first = openStorage({ dataDir: nested });
    expect(await first.getMeta('greeting')).toBeUndefined();
    await first.setMeta('greeting', 'hello');
    await first.setMeta('greeting', 'hello again');
    await first.close();
    await first.close();

    const up = jest.fn();
    const second = openSqliteStorage({
      dataDir: nested,
      migrations: MIGRATIONS.map(({ id }) => ({ id, up })),
    });
    expect(await second.getMeta('greeting')).toBe('hello again');
    await second.close();
    expect(up).not.toHaveBeenCalled();

    const db = new Database(path.join(nested, DATABASE_FILE), { readonly: true });
    try {
      expect(recordedIds(db)).toEqual(MIGRATIONS.map(({ id }) => id));
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });

  it('closes the database when a migration fails, so the file is not left locked', async () => {
    const broken: Migration = {
      id: '0001_broken',
      up: () => {
        throw new Error('boom');
      },
    };
    expect(() => openSqliteStorage({ dataDir, migrations: [broken] })).toThrow('boom');
    const storage = openStorage({ dataDir });
    await storage.setMeta('k', 'v');
    expect(await storage.getMeta('k')).toBe('v');
    await storage.close();
  });

  it('brings a database of the first schema up to date and keeps its data', async () => {
    const old = openSqliteStorage({ dataDir, migrations: MIGRATIONS.slice(0, 1) });
    await old.setMeta('kept', 'yes');
    await old.close();

    const current = openStorage({ dataDir });
    expect(await current.getMeta('kept')).toBe('yes');
    expect(await current.countProfiles()).toBe(0);
    await current.close();
  });

  it('makes a customer once when its first requests come together, with its likes once', async () => {
    const storage = openStorage({ dataDir });
    const profile = {
      id: 'p1',
      name: 'Mia',
      age: 30,
      answerRate: 80,
      relationship: 'single',
      sign: 'leo',
      size: 170,
      city: 'Berlin',
      avatar: null,
      gallery: [],
    };
    expect(await storage.seedProfiles([profile])).toBe(true);
    expect(await storage.seedProfiles([{ ...profile, id: 'p2' }])).toBe(false);

    const attempt = (id: string) =>
      storage.createCustomer({ id, imsi: 'same', createdAt: 1 }, [
        { id: `like-${id}`, customerId: id, profileId: 'p1', createdAt: 1 },
      ]);
    const [first, second] = await Promise.all([attempt('c1'), attempt('c2')]);
    expect([first.created, second.created]).toEqual([true, false]);
    expect(second.customer).toEqual(first.customer);
    expect(await storage.countLikes(first.customer.id)).toBe(1);
    await storage.close();
  });
});
