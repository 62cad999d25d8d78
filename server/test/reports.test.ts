import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { OperatorReportRecord } from '../src/operator/api';
import { openStorage } from '../src/storage';
import type { Storage } from '../src/storage';
import type { TestApp } from './startTestServer';
import { buildTestServer } from './startTestServer';
import type { Customer } from './support/client';
import { customer, operator, request } from './support/client';
import { profileNamed } from './support/profiles';
import type { ChatterRecord, ErrorAnswer, Paged } from './support/records';
import type { ReportRecord } from '../src/records';

const TOKEN = 'reports-test-token';
const HOUR = 60 * 60 * 1000;

describe('reporting a profile', () => {
  let server: TestApp;
  let profiles: ChatterRecord[];
  let serial = 0;
  const newCustomer = () => customer(server, `reports-${++serial}`);
  const asOperator = () => operator(server, TOKEN);

  beforeAll(async () => {
    server = await buildTestServer({ demoProfiles: 12, operatorToken: TOKEN, reportsPerHour: 3 });
    profiles = (await newCustomer().get<Paged<ChatterRecord>>('chatters/')).body.items;
  });
  afterAll(() => server.close());

  const TERMS = { reason: 'terms_of_use' };
  const report = (client: Customer, profileId: string, body: unknown = TERMS) =>
    client.post<ReportRecord & ErrorAnswer>(`customer/v2/report/${profileId}`, body);
  const listed = async (page = 1) =>
    (await asOperator()<Paged<OperatorReportRecord>>('GET', `/reports?page=${page}`)).body;

  it('stores a new report, answers it with 201, and the operator lists it first', async () => {
    const before = Date.now();
    const alice = newCustomer();
    const answer = await report(alice, profiles[0]._id, { reason: '  terms_of_use\n' });
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual({
      id: expect.any(String),
      profileId: profiles[0]._id,
      reason: 'terms_of_use',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(Date.parse(answer.body.createdAt)).toBeGreaterThanOrEqual(before);

    const { items, total } = await listed();
    expect(total).toBeGreaterThanOrEqual(1);
    expect(items[0]).toEqual({
      id: answer.body.id,
      profile: { _id: profiles[0]._id, name: profiles[0].name },
      customer: `reports-${serial}`,
      reason: 'terms_of_use',
      createdAt: answer.body.createdAt,
    });
  });

  it('answers a repeat within the hour with the stored report and stores nothing', async () => {
    const bob = newCustomer();
    const first = await report(bob, profiles[1]._id, { reason: 'spam' });
    const { total } = await listed();
    const again = await report(bob, profiles[1]._id, { reason: 'something else' });
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect((await listed()).total).toBe(total);

    // Another customer's report of the same profile is a report of its own.
    const carol = newCustomer();
    const other = await report(carol, profiles[1]._id);
    expect(other.status).toBe(201);
    expect(other.body.id).not.toBe(first.body.id);
  });

  it('answers 404 for a profile that does not exist, and stores nothing', async () => {
    const { total } = await listed();
    const answer = await report(newCustomer(), 'nobody');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({
      statusCode: 404,
      error: 'Not Found',
      title: 'No such profile',
    });
    expect((await listed()).total).toBe(total);
  });

  it.each<[string, unknown, RegExp]>([
    ['no body', null, /^the request body must be an object$/],
    ['no reason', {}, /^reason is required$/],
    ['a reason that is no text', { reason: 42 }, /^reason must be a text/],
    ['an empty reason', { reason: '' }, /^reason must be a text/],
    ['a reason of spaces only', { reason: ' \n\t ' }, /^reason must be a text/],
    ['a reason of 501 characters', { reason: 'x'.repeat(501) }, /^reason must be a text/],
  ])('refuses %s with 400', async (_case, body, violation) => {
    const answer = await report(newCustomer(), profiles[2]._id, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ statusCode: 400, title: 'The request is not valid' });
    expect(answer.body.violations).toEqual([expect.stringMatching(violation)]);
  });

  it.each([
    ['500 characters with spaces around them', ` ${'x'.repeat(500)} `, 500],
    ['500 characters beyond the first plane', '😀'.repeat(500), 1000],
  ])('takes a reason of %s', async (_case, reason, storedLength) => {
    const answer = await report(newCustomer(), profiles[2]._id, { reason });
    expect(answer.status).toBe(201);
    expect(answer.body.reason).toHaveLength(storedLength);
  });

  it('refuses an id longer than any id in the address', async () => {
    expect((await report(newCustomer(), 'x'.repeat(129))).status).toBe(400);
  });

  it('answers 429 once a customer is over the limit, but still answers a repeat', async () => {
    const dave = newCustomer();
    for (const profile of profiles.slice(3, 6)) {
      expect((await report(dave, profile._id)).status).toBe(201);
    }
    const { total } = await listed();
    const over = await report(dave, profiles[6]._id);
    expect(over.status).toBe(429);
    expect(over.body).toMatchObject({ statusCode: 429, error: 'Too Many Requests' });
    expect((await listed()).total).toBe(total);
    expect((await report(dave, profiles[3]._id)).status).toBe(200);
    // The limit is the customer's own.
    expect((await report(newCustomer(), profiles[6]._id)).status).toBe(201);
  });

  it('tells how long to wait once over the limit', async () => {
    const erin = newCustomer();
    for (const profile of profiles.slice(0, 3)) await report(erin, profile._id);
    const response = await request(server, 'POST', `/api/customer/v2/report/${profiles[3]._id}`, {
      headers: { 'X-AUTH-IMSI': `reports-${serial}`, 'content-type': 'application/json' },
      body: JSON.stringify({ reason: 'terms_of_use' }),
    });
    expect(response.status).toBe(429);
    const wait = Number(response.headers['retry-after']);
    expect(wait).toBeGreaterThan(HOUR / 1000 - 60);
    expect(wait).toBeLessThanOrEqual(HOUR / 1000);
  });
});

describe('the operator list of reports', () => {
  it('pages the reports newest first, 50 at a time', async () => {
    const server = await buildTestServer({ demoProfiles: 9, operatorToken: TOKEN });
    try {
      const ids: string[] = [];
      const profiles = (await customer(server, 'lister').get<Paged<ChatterRecord>>('chatters/'))
        .body.items;
      for (let n = 0; n < 6; n += 1) {
        const client = customer(server, `lister-${n}`);
        for (const profile of profiles) {
          if (ids.length === 51) break;
          const answer = await client.post<ReportRecord>(`customer/v2/report/${profile._id}`, {
            reason: `report ${ids.length}`,
          });
          ids.push(answer.body.id);
        }
      }
      const call = operator(server, TOKEN);
      const first = await call<Paged<OperatorReportRecord>>('GET', '/reports');
      const second = await call<Paged<OperatorReportRecord>>('GET', '/reports?page=2');
      expect(first.body.total).toBe(51);
      expect(first.body._links).toEqual({ self: 1, first: 1, last: 2, next: 2 });
      expect([...first.body.items, ...second.body.items].map((item) => item.id)).toEqual(
        ids.reverse(),
      );
      expect(second.body.items[0]).toMatchObject({ customer: 'lister-0', reason: 'report 0' });

      expect((await call('GET', '/reports?page=0')).status).toBe(400);
      expect((await operator(server, 'wrong')('GET', '/reports')).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});

describe('the report limit', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-reports-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('holds across a restart, as it is counted from the stored reports', async () => {
    const first = await buildTestServer({ dataDir, demoProfiles: 3, reportsPerHour: 2 });
    const profiles = (await customer(first, 'restarter').get<Paged<ChatterRecord>>('chatters/'))
      .body.items;
    for (const profile of profiles.slice(0, 2)) {
      await customer(first, 'restarter').post(`customer/v2/report/${profile._id}`, {
        reason: 'terms_of_use',
      });
    }
    await first.close();

    const second = await buildTestServer({ dataDir, demoProfiles: 3, reportsPerHour: 2 });
    try {
      const again = customer(second, 'restarter');
      const body = { reason: 'terms_of_use' };
      expect((await again.post(`customer/v2/report/${profiles[2]._id}`, body)).status).toBe(429);
      expect((await again.post(`customer/v2/report/${profiles[0]._id}`, body)).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  describe('in storage, over a window that slides with the time', () => {
    let storage: Storage;
    let serial = 0;
    const add = (profileId: string, at: number) =>
      storage.addReport(
        { id: `r${++serial}`, customerId: 'c1', profileId, reason: 'spam', createdAt: at },
        { since: at - HOUR, max: 2 },
      );

    beforeEach(async () => {
      storage = openStorage({ dataDir });
      await storage.seedProfiles(['p1', 'p2', 'p3', 'p4'].map((id) => profileNamed(id)));
      await storage.createCustomer({ id: 'c1', imsi: 'c1', createdAt: 0 }, []);
    });
    afterEach(() => storage.close());

    it('counts only the reports of the last hour, and lets a repeat after it be a new report', async () => {
      const start = 10 * HOUR;
      expect(await add('p1', start)).toMatchObject({ status: 'created' });
      expect(await add('p2', start + 1000)).toMatchObject({ status: 'created' });
      // The oldest counting report (p1) frees its place once it is an hour old.
      expect(await add('p3', start + 2000)).toEqual({ status: 'limited', oldestCounted: start });
      expect(await add('p3', start + HOUR)).toMatchObject({ status: 'limited' });
      expect(await add('p3', start + HOUR + 1)).toMatchObject({ status: 'created' });
      expect(await add('p2', start + HOUR + 2)).toMatchObject({
        status: 'existing',
        report: { id: 'r2', createdAt: start + 1000 },
      });
      expect(await add('p1', start + 2 * HOUR + 1001)).toMatchObject({
        status: 'created',
        report: { profileId: 'p1', createdAt: start + 2 * HOUR + 1001 },
      });
      expect(await storage.countReports()).toBe(4);
    });
  });
});
