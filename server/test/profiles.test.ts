import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStorage } from '../src/storage';
import type { Profile, Storage } from '../src/storage';
import type { TestApp } from './startTestServer';
import { buildTestServer } from './startTestServer';
import { customer, fetchAddress } from './support/client';
import type { ChatterRecord, ErrorAnswer, Paged, RelationRecord } from './support/records';

const RELATIONSHIPS = [
  'ask_me',
  'single',
  'in_a_relationship',
  'married',
  'separated',
  'in_an_open_relationship',
  'it_is_complicated',
];
const SIGNS = [
  'aries',
  'taurus',
  'gemini',
  'cancer',
  'leo',
  'virgo',
  'libra',
  'scorpio',
  'sagittarius',
  'capricorn',
  'aquarius',
  'pisces',
];

describe('profiles, likes and favourites', () => {
  let server: TestApp;
  let serial = 0;
  const newCustomer = () => customer(server, `profiles-${++serial}`);
  let all: ChatterRecord[];

  beforeAll(async () => {
    server = await buildTestServer();
    const client = newCustomer();
    all = [];
    for (const page of [1, 2, 3]) {
      all.push(...(await client.get<Paged<ChatterRecord>>(`chatters/?page=${page}`)).body.items);
    }
  });
  afterAll(() => server.close());

  describe('the demo profiles', () => {
    it('are sixty different people with details in range', () => {
      expect(all).toHaveLength(60);
      expect(new Set(all.map((profile) => profile._id)).size).toBe(60);
      expect(new Set(all.map((profile) => profile.name)).size).toBe(60);
      for (const profile of all) {
        expect(profile.age).toBeGreaterThanOrEqual(18);
        expect(profile.age).toBeLessThanOrEqual(60);
        expect(profile.answerRate).toBeGreaterThanOrEqual(0);
        expect(profile.answerRate).toBeLessThanOrEqual(100);
        expect(RELATIONSHIPS).toContain(profile.relationship);
        expect(SIGNS).toContain(profile.sign);
        expect(profile.size).toBeGreaterThan(140);
        expect(profile.city).not.toBe('');
        expect(profile.avatar).toMatch(new RegExp(`^${server.origin}/media/[0-9a-f]+\\.jpg$`));
        expect(profile.gallery.length).toBeLessThanOrEqual(4);
      }
    });

    it('vary', () => {
      const spread = (values: unknown[]) => new Set(values).size;
      expect(spread(all.map((profile) => profile.age))).toBeGreaterThan(15);
      expect(spread(all.map((profile) => profile.sign))).toBeGreaterThan(6);
      expect(spread(all.map((profile) => profile.relationship))).toBeGreaterThan(3);
      expect(spread(all.map((profile) => profile.gallery.length))).toBe(5);
    });

    it('have pictures that are served', async () => {
      const [profile] = all.filter((candidate) => candidate.gallery.length > 0);
      for (const address of [profile.avatar as string, profile.gallery[0].uri]) {
        const picture = await fetchAddress(server, address);
        expect(picture.status).toBe(200);
        expect(picture.headers['content-type']).toBe('image/jpeg');
      }
    });
  });

  describe('the discover list', () => {
    it.each([
      ['', 20, { self: 1, first: 1, last: 3, next: 2 }],
      ['?page=2', 20, { self: 2, first: 1, last: 3, next: 3, prev: 1 }],
      ['?page=3', 20, { self: 3, first: 1, last: 3, prev: 2 }],
      ['?page=4', 0, { self: 4, first: 1, last: 3, prev: 3 }],
    ])('answers chatters/%s with %i profiles', async (query, count, links) => {
      const page = await newCustomer().get<Paged<ChatterRecord>>(`chatters/${query}`);
      expect(page.status).toBe(200);
      expect(page.body.items).toHaveLength(count);
      expect(page.body._links).toEqual(links);
      expect(page.body.total).toBe(60);
    });

    it('is the same without the trailing slash', async () => {
      const client = newCustomer();
      expect((await client.get('chatters?page=2')).body).toEqual(
        (await client.get('chatters/?page=2')).body,
      );
    });

    it.each(['0', '-1', 'two', '1.5', ''])('refuses page=%s', async (page) => {
      const answer = await newCustomer().get<ErrorAnswer>(`chatters/?page=${page}`);
      expect(answer.status).toBe(400);
      expect(answer.body.violations).toEqual(['page must be a whole number of at least 1']);
    });

    it('gives each origin its own picture addresses', async () => {
      const viaOtherName = customer({ app: server.app, host: 'other.test:8080' }, 'profiles-host');
      for (let round = 0; round < 2; round += 1) {
        const direct = (await newCustomer().get<Paged<ChatterRecord>>('chatters/')).body;
        const other = (await viaOtherName.get<Paged<ChatterRecord>>('chatters/')).body;
        expect(direct.items[0].avatar?.startsWith(`${server.origin}/media/`)).toBe(true);
        expect(other.items[0].avatar?.startsWith('http://other.test:8080/media/')).toBe(true);
        expect(
          JSON.parse(JSON.stringify(other).replaceAll('other.test:8080', server.host)),
        ).toEqual(direct);
      }
    });

    it('answers one profile by its id, 404 for an unknown one', async () => {
      const client = newCustomer();
      expect(await client.get(`chatters/${all[42]._id}`)).toEqual({ status: 200, body: all[42] });
      const unknown = await client.get<ErrorAnswer>('chatters/nobody');
      expect(unknown.status).toBe(404);
      expect(unknown.body.title).toEqual(expect.any(String));
    });
  });

  describe('likes', () => {
    it('come from eight profiles for a new customer, newest first', async () => {
      const likes = await newCustomer().get<Paged<RelationRecord>>('customer/v2/me/liked');
      expect(likes.status).toBe(200);
      expect(likes.body._links).toMatchObject({ self: 1, last: 1 });
      const { items } = likes.body;
      expect(items).toHaveLength(8);
      expect(new Set(items.map((like) => like.profile._id)).size).toBe(8);
      for (const like of items) {
        expect(like).toEqual({
          id: expect.any(String),
          profile: expect.any(Object),
          creatdAt: expect.any(String),
        });
        expect(all).toContainEqual(like.profile);
      }
      const times = items.map((like) => like.creatdAt);
      expect(times).toEqual([...times].sort().reverse());
    });

    it('are given once per customer, not on every request', async () => {
      const client = newCustomer();
      const first = (await client.get<Paged<RelationRecord>>('customer/v2/me/liked')).body;
      await client.get('customer/me');
      expect((await client.get('customer/v2/me/liked')).body).toEqual(first);
    });
  });

  describe('favourites', () => {
    it('are added once per profile and listed newest first', async () => {
      const client = newCustomer();
      const added = await client.put<RelationRecord>(`customer/v2/favorite/${all[3]._id}`);
      expect(added.status).toBe(200);
      expect(added.body).toEqual({
        id: expect.any(String),
        profile: all[3],
        creatdAt: expect.any(String),
      });
      expect((await client.put(`customer/v2/favorite/${all[3]._id}`)).body).toEqual(added.body);

      await new Promise((resolve) => setTimeout(resolve, 5));
      const second = (await client.put<RelationRecord>(`customer/v2/favorite/${all[7]._id}`)).body;
      const list = await client.get<Paged<RelationRecord>>('customer/v2/me/favorites');
      expect(list.body.items).toEqual([second, added.body]);
      expect(list.body._links).toMatchObject({ last: 1 });
    });

    it('are removed with the record as answer, then null', async () => {
      const client = newCustomer();
      const added = (await client.put<RelationRecord>(`customer/v2/favorite/${all[5]._id}`)).body;
      expect(await client.delete(`customer/v2/favorite/${all[5]._id}`)).toEqual({
        status: 200,
        body: added,
      });
      expect(await client.delete(`customer/v2/favorite/${all[5]._id}`)).toEqual({
        status: 200,
        body: null,
      });
      expect(
        (await client.get<Paged<RelationRecord>>('customer/v2/me/favorites')).body.items,
      ).toEqual([]);
    });

    it('page in twenties', async () => {
      const client = newCustomer();
      for (const profile of all.slice(0, 21))
        await client.put(`customer/v2/favorite/${profile._id}`);
      const first = (await client.get<Paged<RelationRecord>>('customer/v2/me/favorites')).body;
      const second = (await client.get<Paged<RelationRecord>>('customer/v2/me/favorites?page=2'))
        .body;
      expect(first.items).toHaveLength(20);
      expect(second.items).toHaveLength(1);
      expect(first._links.last).toBe(2);
      expect(second.items[0].profile).toEqual(all[0]);
    });

    it('of one customer are not seen or removed by another', async () => {
      const alice = newCustomer();
      const mallory = newCustomer();
      const added = (await alice.put<RelationRecord>(`customer/v2/favorite/${all[9]._id}`)).body;
      expect(
        (await mallory.get<Paged<RelationRecord>>('customer/v2/me/favorites')).body.items,
      ).toEqual([]);
      expect((await mallory.delete(`customer/v2/favorite/${all[9]._id}`)).body).toBeNull();
      expect(
        (await alice.get<Paged<RelationRecord>>('customer/v2/me/favorites')).body.items,
      ).toEqual([added]);
    });

    it('need a profile that exists', async () => {
      const client = newCustomer();
      expect((await client.put('customer/v2/favorite/nobody')).status).toBe(404);
      expect(
        (await client.get<Paged<RelationRecord>>('customer/v2/me/favorites')).body.items,
      ).toEqual([]);
    });
  });
});

describe('the discover pages', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pages-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  const picture = (index: number) => `${index.toString(16).padStart(32, '0')}.jpg`;
  const profile = (id: string, name: string): Profile => ({
    id,
    name,
    age: 30,
    answerRate: 90,
    relationship: 'single',
    sign: 'leo',
    size: 170,
    city: 'Berlin',
    avatar: picture(1),
    gallery: [picture(2), picture(3)],
  });
  const namesOn = async (client: ReturnType<typeof customer>) => {
    const page = (await client.get<Paged<ChatterRecord>>('chatters/?page=1')).body;
    return { names: page.items.map((item) => item.name), total: page.total };
  };

  it('follow the profiles stored after a page was answered', async () => {
    const storage = openStorage({ dataDir });
    const server = await buildTestServer({ dataDir, storage, demoProfiles: 0 });
    try {
      const client = customer(server, 'pages-seeded');
      expect(await namesOn(client)).toEqual({ names: [], total: 0 });

      await storage.seedProfiles([profile('p1', 'Mia'), profile('p2', 'Lea')]);
      expect(await namesOn(client)).toEqual({ names: ['Mia', 'Lea'], total: 2 });
      const [mia] = (await client.get<Paged<ChatterRecord>>('chatters/?page=1')).body.items;
      expect(mia.gallery).toEqual([
        { uri: `${server.origin}/media/${picture(2)}` },
        { uri: `${server.origin}/media/${picture(3)}` },
      ]);
    } finally {
      await server.close();
    }
  });

  it('follow a storage that hands out a changed profile as a new record', async () => {
    const stored = openStorage({ dataDir });
    let rename = (name: string) => name;
    const storage: Storage = {
      ...stored,
      listProfiles: async (range) =>
        (await stored.listProfiles(range)).map((one) => ({ ...one, name: rename(one.name) })),
    };
    await stored.seedProfiles([profile('p1', 'Mia')]);
    const server = await buildTestServer({ dataDir, storage, demoProfiles: 0 });
    try {
      const client = customer(server, 'pages-renamed');
      expect(await namesOn(client)).toEqual({ names: ['Mia'], total: 1 });
      rename = (name) => `${name}-Sophie`;
      expect(await namesOn(client)).toEqual({ names: ['Mia-Sophie'], total: 1 });
    } finally {
      await server.close();
    }
  });
});
