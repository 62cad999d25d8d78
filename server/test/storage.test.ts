import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE, openStorage } from '../src/storage';
import type { NewCustomerMessage, Storage } from '../src/storage';
import { openSqliteStorage } from '../src/storage/sqlite';
import type { Migration } from '../src/storage/sqlite/migrate';
import { MigrationError, runMigrations } from '../src/storage/sqlite/migrate';
import { MIGRATIONS } from '../src/storage/sqlite/migrations';
import { openPostgresStorage } from '../src/storage';
import { profileNamed } from './support/profiles';
import { createTestDatabase, openTestStorage, testStorageKind } from './support/testStorage';

const onPostgres = testStorageKind() === 'postgres';
/** Cases of the SQLite file itself: its folder, WAL and migrations. */
const describeSqlite = onPostgres ? describe.skip : describe;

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

describeSqlite('runMigrations', () => {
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

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-storage-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describeSqlite('SQLite storage', () => {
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
});

const message = (id: string, customerId: string, profileId: string): NewCustomerMessage => ({
  id,
  customerId,
  profileId,
  text: `text of ${id}`,
  image: null,
  createdAt: 1,
  newConversationId: `chat-${id}`,
});

describe(`Storage on ${testStorageKind()}`, () => {
  it('makes a customer once when its first requests come together, with its likes once', async () => {
    const storage = await openTestStorage(dataDir);
    const profile = profileNamed('p1', 'Mia');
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
  it('lists the profiles stored after a first read, also in the records that carry one', async () => {
    const storage = await openTestStorage(dataDir);
    const range = { offset: 0, limit: 20 };
    expect(await storage.countProfiles()).toBe(0);
    expect(await storage.listProfiles(range)).toEqual([]);
    expect(await storage.findProfile('p2')).toBeUndefined();

    const mia = profileNamed('p1', 'Mia', ['mia-0.jpg', 'mia-1.jpg', 'mia-2.jpg']);
    const lea = profileNamed('p2', 'Lea');
    expect(await storage.seedProfiles([mia, lea])).toBe(true);
    expect(await storage.countProfiles()).toBe(2);
    expect(await storage.listProfiles(range)).toEqual([mia, lea]);
    expect(await storage.listProfiles({ offset: 1, limit: 20 })).toEqual([lea]);
    expect(await storage.listProfileIds()).toEqual(['p1', 'p2']);
    expect(await storage.findProfile('p1')).toEqual(mia);

    await storage.createCustomer({ id: 'c1', imsi: 'reader', createdAt: 1 }, [
      { id: 'like-1', customerId: 'c1', profileId: 'p1', createdAt: 2 },
    ]);
    expect(await storage.listLikes('c1', range)).toEqual([
      { id: 'like-1', profile: mia, createdAt: 2 },
    ]);
    await storage.close();
  });

  describe('messages sent at once', () => {
    it('are stored together, and one that fails halfway leaves nothing behind', async () => {
      const storage = await openTestStorage(dataDir);
      await storage.seedProfiles([profileNamed('p1', 'Mia'), profileNamed('p2', 'Lea')]);
      await storage.createCustomer({ id: 'c1', imsi: 'sender', createdAt: 1 }, []);

      // Starts the conversation with p2, then fails on the message itself.
      const broken = { ...message('m2', 'c1', 'p2'), text: null as unknown as string };
      const outcomes = await Promise.allSettled([
        storage.addCustomerMessage(message('m1', 'c1', 'p1')),
        storage.addCustomerMessage(broken),
        storage.addCustomerMessage(message('m3', 'c1', 'p1')),
        storage.addCustomerMessage(message('m1', 'c1', 'p1')),
      ]);
      expect(outcomes.map((outcome) => outcome.status)).toEqual([
        'fulfilled',
        'rejected',
        'fulfilled',
        'fulfilled',
      ]);
      const [first, , , again] = outcomes;
      if (first.status !== 'fulfilled' || again.status !== 'fulfilled')
        throw new Error('unreachable');
      expect(first.value.created).toBe(true);
      expect(again.value).toEqual({ message: first.value.message, created: false });

      const conversations = await storage.listConversations('c1');
      expect(conversations.map((conversation) => conversation.profile.id)).toEqual(['p1']);
      const { messages } = await storage.listMessages(conversations[0].id, { since: 0 });
      expect(messages.map((stored) => stored.id)).toEqual(['m1', 'm3']);
      await storage.close();
    });

    // The grouped writes of SQLite wait for a turn of the event loop; the pg driver's own
    // callbacks do not run under a fake clock at all.
    (onPostgres ? it.skip : it)(
      'are stored while a test has replaced the timers with a fake clock',
      async () => {
        const storage = await openTestStorage(dataDir);
        await storage.seedProfiles([profileNamed('p1', 'Mia')]);
        await storage.createCustomer({ id: 'c1', imsi: 'sender', createdAt: 1 }, []);
        jest.useFakeTimers();
        try {
          expect((await storage.addCustomerMessage(message('m1', 'c1', 'p1'))).created).toBe(true);
        } finally {
          jest.useRealTimers();
          await storage.close();
        }
      },
    );

    (onPostgres ? it.skip : it)('are stored by a close that comes before their turn', async () => {
      const first = openStorage({ dataDir });
      await first.seedProfiles([profileNamed('p1', 'Mia')]);
      await first.createCustomer({ id: 'c1', imsi: 'sender', createdAt: 1 }, []);
      const sent = first.addCustomerMessage(message('last-words', 'c1', 'p1'));
      await first.close();
      expect((await sent).created).toBe(true);

      const second = openStorage({ dataDir });
      expect(await second.findMessage('c1', 'last-words')).toEqual((await sent).message);
      await second.close();
    });
  });
});

(onPostgres ? describe : describe.skip)('PostgreSQL storage of two servers on one database', () => {
  let storages: [Storage, Storage];
  let drop: () => Promise<void>;
  beforeEach(async () => {
    const database = await createTestDatabase();
    drop = database.drop;
    // Opened together, as two servers starting at once: the schema is made once.
    storages = await Promise.all([
      openPostgresStorage({ connectionString: database.url }),
      openPostgresStorage({ connectionString: database.url }),
    ]);
    await storages[0].seedProfiles([profileNamed('p1', 'Mia')]);
  });
  afterEach(async () => {
    await Promise.all(storages.map((storage) => storage.close()));
    await drop();
  });

  const both = <T>(work: (storage: Storage, index: number) => Promise<T>) =>
    Promise.all(storages.map(work));

  it('makes one customer when both get its first request at once', async () => {
    const results = await both((storage, index) =>
      storage.createCustomer({ id: `c${index}`, imsi: 'same', createdAt: 1 }, [
        { id: `like-${index}`, customerId: `c${index}`, profileId: 'p1', createdAt: 1 },
      ]),
    );
    expect(results.map((result) => result.created).sort()).toEqual([false, true]);
    expect(results[0].customer).toEqual(results[1].customer);
    expect(await storages[1].countLikes(results[0].customer.id)).toBe(1);
  });

  it('stores one message and one conversation when both get the same localId at once', async () => {
    await storages[0].createCustomer({ id: 'c1', imsi: 'sender', createdAt: 1 }, []);
    for (let round = 0; round < 5; round += 1) {
      const results = await both((storage, index) =>
        storage.addCustomerMessage({
          ...message(`m${round}`, 'c1', 'p1'),
          newConversationId: `chat-${round}-${index}`,
        }),
      );
      expect(results.map((result) => result.created).sort()).toEqual([false, true]);
      expect(results[0].message).toEqual(results[1].message);
    }
    const conversations = await storages[1].listConversations('c1');
    expect(conversations).toHaveLength(1);
    const { messages } = await storages[0].listMessages(conversations[0].id, { since: 0 });
    expect(messages.map((stored) => stored.id)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
  });

  it('keeps to the gallery limit under adds at once', async () => {
    await storages[0].createCustomer({ id: 'c1', imsi: 'pictures', createdAt: 1 }, []);
    const LIMIT = 3;
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        storages[index % 2].addGalleryEntry(
          { id: `g${index}`, customerId: 'c1', picture: `p${index}.jpg`, createdAt: index },
          LIMIT,
        ),
      ),
    );
    expect(results.filter((result) => result !== 'full')).toHaveLength(LIMIT);
    expect(await storages[1].listGallery('c1')).toHaveLength(LIMIT);
  });

  it('starts one conversation per customer and profile when both start it at once', async () => {
    await storages[0].createCustomer({ id: 'c1', imsi: 'starter', createdAt: 1 }, []);
    const results = await both((storage, index) =>
      storage.startConversation({
        id: `chat-${index}`,
        customerId: 'c1',
        profileId: 'p1',
        createdAt: 1,
      }),
    );
    expect(results.map((result) => result.status).sort()).toEqual(['created', 'existing']);
    expect(await storages[0].listConversations('c1')).toHaveLength(1);
  });

  it('counts the requests of a key on both in one window, and starts a new one after it', async () => {
    const count = (storage: Storage, key: string, now: number) => {
      if (storage.countRequest === undefined) throw new Error('no shared counts');
      return storage.countRequest(key, 1000, now);
    };
    const counted = await Promise.all(
      Array.from({ length: 6 }, (_, index) => count(storages[index % 2], 'send c1', 100)),
    );
    expect(counted.map((result) => result.count).sort()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(new Set(counted.map((result) => result.resetAt))).toEqual(new Set([1100]));
    expect(await count(storages[1], 'send c2', 500)).toEqual({ count: 1, resetAt: 1500 });
    expect(await count(storages[0], 'send c1', 1099)).toEqual({ count: 7, resetAt: 1100 });
    expect(await count(storages[1], 'send c1', 1100)).toEqual({ count: 1, resetAt: 2100 });
  });
});

describe('PostgreSQL storage that cannot be reached', () => {
  it('fails to open with the address but without its password', async () => {
    // Port 1 of this machine: nothing listens there.
    const opening = openPostgresStorage({
      connectionString: 'postgres://velmora:secret-pass@127.0.0.1:1/velmora',
    });
    await expect(opening).rejects.toThrow(
      /Cannot open the PostgreSQL database postgres:\/\/velmora:\*\*\*@127\.0\.0\.1:1\/velmora/,
    );
    await expect(opening).rejects.not.toThrow(/secret-pass/);
  });
});
