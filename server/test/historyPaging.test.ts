import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openStorage } from '../src/storage';
import type { Customer as StoredCustomer, Profile, Storage } from '../src/storage';
import { MESSAGES_IN_BOUNDS_SQL, NEWEST_MESSAGES_SQL } from '../src/storage/sqlite/messages';
import { runMigrations } from '../src/storage/sqlite/migrate';
import { MIGRATIONS } from '../src/storage/sqlite/migrations';
import type { TestApp } from './startTestServer';
import { buildTestServer } from './startTestServer';
import type { Customer } from './support/client';
import { customer } from './support/client';
import type { ErrorAnswer, MessageRecord } from './support/records';

interface HistoryAnswer {
  items: MessageRecord[];
  hasMore: boolean;
}

const BASE = Date.UTC(2024, 4, 1);
const SIZE = 450;
// One message a second: the message at `index` was created at `timeOf(index)`.
const timeOf = (index: number) => BASE + index * 1_000;
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);

describe('paged conversation history', () => {
  let dataDir: string;
  let storage: Storage;
  let server: TestApp;
  let alice: Customer;
  let stored: StoredCustomer;
  let profiles: Profile[];
  let seeded = 0;
  let longChat: string;

  /**
   * A conversation of alice's holding one message per time, ids `${prefix}0`, `${prefix}1`,
   * ... in that order (message ids are unique per customer), with a profile of its own (a
   * customer has one conversation per profile).
   */
  async function seed(times: readonly number[], prefix = 'm'): Promise<string> {
    const started = await storage.startConversation({
      id: `chat-${seeded}`,
      customerId: stored.id,
      profileId: profiles[seeded++].id,
      createdAt: BASE - 1_000,
    });
    if (started.status !== 'created') throw new Error('the conversation was not started');
    const conversationId = started.conversation.id;
    for (const [index, createdAt] of times.entries()) {
      await storage.addProfileMessage({
        id: `${prefix}${index}`,
        conversationId,
        text: `message ${index}`,
        image: null,
        createdAt,
      });
    }
    return conversationId;
  }

  const history = (conversationId: string, query: string) =>
    alice.get<HistoryAnswer>(`customer/me/conversation/history/${conversationId}${query}`);

  async function page(conversationId: string, query: string) {
    const answer = await history(conversationId, query);
    expect(answer.status).toBe(200);
    return { ids: answer.body.items.map((item) => item._id), hasMore: answer.body.hasMore };
  }

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-paging-'));
    storage = openStorage({ dataDir });
    server = await buildTestServer({ dataDir, storage, demoProfiles: 2 });
    alice = customer(server, 'paging-alice');
    await alice.get('customer/me');
    stored = (await storage.findCustomerByImsi('paging-alice')) as StoredCustomer;
    profiles = await storage.listProfiles({ offset: 0, limit: 2 });
    longChat = await seed(Array.from({ length: SIZE }, (_, index) => timeOf(index)));
  });

  afterAll(async () => {
    // The server closes the storage it was given.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers the newest page, oldest first, and says that older messages are left', async () => {
    const answer = await history(longChat, '?beginningAt=0&limit=200');
    expect(answer.body.items.map((item) => item._id)).toEqual(range(250, 449));
    expect(answer.body.hasMore).toBe(true);
    expect(answer.body.items[0]).toMatchObject({
      text: 'message 250',
      createdAt: new Date(timeOf(250)).toISOString(),
    });
  });

  it('walks back by endingAt, the oldest time of the page before, to the first message', async () => {
    const seen: string[][] = [];
    let query = '?beginningAt=0&limit=200';
    for (;;) {
      const answer = await history(longChat, query);
      seen.unshift(answer.body.items.map((item) => item._id));
      if (!answer.body.hasMore) break;
      query = `?beginningAt=0&limit=200&endingAt=${Date.parse(answer.body.items[0].createdAt)}`;
    }
    // endingAt counts itself in: each page repeats the oldest message of the one after it.
    expect(seen).toEqual([range(0, 51), range(51, 250), range(250, 449)]);
  });

  it.each([
    ['everything without a limit', '', range(0, SIZE - 1), false],
    ['everything up to endingAt without a limit', `?endingAt=${timeOf(9)}`, range(0, 9), false],
    [
      'a catch-up: the newest of those since beginningAt',
      `?beginningAt=${timeOf(300)}&limit=100`,
      range(350, 449),
      true,
    ],
    [
      'a catch-up that fits its page',
      `?beginningAt=${timeOf(300)}&limit=150`,
      range(300, 449),
      false,
    ],
    ['a limit equal to the whole conversation', `?limit=${SIZE}`, range(0, SIZE - 1), false],
    ['a limit one short of it', `?limit=${SIZE - 1}`, range(1, SIZE - 1), true],
    [
      'a page between both bounds',
      `?beginningAt=${timeOf(10)}&endingAt=${timeOf(19)}&limit=10`,
      range(10, 19),
      false,
    ],
    ['one message', `?endingAt=${timeOf(100)}&limit=1`, ['m100'], true],
    [
      'bounds that hold nothing',
      `?beginningAt=${timeOf(20)}&endingAt=${timeOf(19)}&limit=5`,
      [],
      false,
    ],
    ['times before the conversation', `?endingAt=${BASE - 1}&limit=5`, [], false],
  ])('answers %s', async (_case, query, ids, hasMore) => {
    expect(await page(longChat, query)).toEqual({ ids, hasMore });
  });

  it('keeps messages of one millisecond in stored order, and loses none at a page edge', async () => {
    const same = BASE + 5_000;
    // s1 and s2 share a millisecond, and the page edge falls between them.
    const chat = await seed([BASE, same, same, same + 1, same + 2], 's');
    expect(await page(chat, '?limit=3')).toEqual({ ids: ['s2', 's3', 's4'], hasMore: true });
    expect(await page(chat, `?limit=3&endingAt=${same}`)).toEqual({
      ids: ['s0', 's1', 's2'],
      hasMore: false,
    });
    expect(await page(chat, `?beginningAt=${same}`)).toEqual({
      ids: ['s1', 's2', 's3', 's4'],
      hasMore: false,
    });
  });

  it.each([
    ['limit', '0'],
    ['limit', '501'],
    ['limit', 'ten'],
    ['limit', '-1'],
    ['limit', '2.5'],
    ['limit', ''],
    ['endingAt', 'tomorrow'],
    ['endingAt', '-5'],
    ['beginningAt', '1e3'],
  ])('refuses %s=%j with a violation', async (name, value) => {
    const answer = await alice.get<ErrorAnswer>(
      `customer/me/conversation/history/${longChat}?${name}=${encodeURIComponent(value)}`,
    );
    expect(answer.status).toBe(400);
    expect(answer.body.violations).toEqual([expect.stringMatching(new RegExp(`^${name} must`))]);
  });

  it.each([
    ['1', 1],
    ['500', SIZE],
  ])('takes limit=%s', async (limit, count) => {
    const answer = await history(longChat, `?limit=${limit}`);
    expect(answer.status).toBe(200);
    expect(answer.body.items).toHaveLength(count);
  });

  it("answers 404 for another customer's conversation, whatever the paging", async () => {
    const mallory = customer(server, 'paging-mallory');
    const answer = await mallory.get(`customer/me/conversation/history/${longChat}?limit=10`);
    expect(answer.status).toBe(404);
  });

  // The time of a page must not grow with the conversation: both statements are walks of
  // the conversation's stretch of the index, with no sort of their own.
  it.each([
    ['the page of the newest messages', NEWEST_MESSAGES_SQL, ['c', 0, 1, 201]],
    ['all messages within bounds', MESSAGES_IN_BOUNDS_SQL, ['c', 0, 1]],
  ])('lists %s along messages_by_conversation', (_case, sql, parameters) => {
    const db = new Database(':memory:');
    try {
      runMigrations(db, MIGRATIONS);
      const plan = db
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...parameters)
        .map((row) => (row as { detail: string }).detail);
      expect(plan).toContainEqual(
        expect.stringMatching(/^SEARCH messages USING INDEX messages_by_conversation /),
      );
      expect(plan).not.toContainEqual(expect.stringMatching(/^SCAN messages/));
      expect(plan).not.toContainEqual(expect.stringMatching(/TEMP B-TREE/));
    } finally {
      db.close();
    }
  });
});
