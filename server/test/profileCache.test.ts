import pg from 'pg';
import { createListener, openPostgresStorage } from '../src/storage';
import type { Profile } from '../src/storage';
import { createProfileCache } from '../src/storage/postgres/profileCache';
import { profileNamed } from './support/profiles';
import { createTestDatabase, testStorageKind } from './support/testStorage';
import type { TestDatabase } from './support/testStorage';

// The profiles each server on PostgreSQL holds in memory, against a change that arrives while
// they are being read.

const onPostgres = testStorageKind() === 'postgres' ? describe : describe.skip;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

onPostgres('profiles held in memory', () => {
  let database: TestDatabase;
  let admin: pg.Client;

  beforeAll(async () => {
    database = await createTestDatabase();
    // Makes the schema, with the trigger that notifies changes.
    const storage = await openPostgresStorage({ connectionString: database.url });
    await storage.seedProfiles([profileNamed('p1', 'Mia')]);
    await storage.close();
    admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
  });
  afterAll(async () => {
    await admin?.end();
    await database?.drop();
  });

  it('keeps no read that a change overtook, and reads again only after a change', async () => {
    const pending: ((profiles: Profile[]) => void)[] = [];
    const cache = createProfileCache(
      database.url,
      () => new Promise<Profile[]>((resolve) => pending.push(resolve)),
    );
    // Hears the same notification as the cache; a moment after it, the cache has it too.
    const heard: string[] = [];
    const witness = createListener({
      connectionString: database.url,
      channel: 'velmora_profiles',
      onNotification: (payload) => heard.push(payload),
    });
    await Promise.all([cache.start(), witness.start()]);
    try {
      const first = cache.all();
      expect(pending).toHaveLength(1);
      await admin.query("UPDATE profiles SET name = 'Lea' WHERE id = 'p1'");
      while (heard.length === 0) await pause(10);
      await pause(100);
      pending[0]([profileNamed('p1', 'Mia')]);
      expect((await first)[0].name).toBe('Mia');

      // The read from before the change is not kept: the next one reads again, and is kept.
      const second = cache.all();
      expect(pending).toHaveLength(2);
      pending[1]([profileNamed('p1', 'Lea')]);
      expect((await second)[0].name).toBe('Lea');
      expect((await cache.all())[0].name).toBe('Lea');
      expect(await cache.find('p1')).toBe((await cache.all())[0]);
      expect(pending).toHaveLength(2);
    } finally {
      await Promise.all([cache.close(), witness.close()]);
    }
  });
});
