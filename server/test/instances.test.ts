/*
 * Runs two servers on one Postgres database and drives them through the customer API, the operator
 * API and realtime sockets, mostly acting on one instance and looking at the other. `listenOn`
 * collects the events of a channel in an array that keeps filling while a test polls it with
 * `waitFor`; a customer's channel is named by the identity. Servers and database are shared by the
 * tests, so each customer test uses its own identity, and a renamed profile gets its old name
 * back. The limit of five sends per customer applies throughout.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import PusherServer from 'pusher';
import Pusher from 'pusher-js';
import type { TestServer } from './startTestServer';
import { startTestServer } from './startTestServer';
import { customer, operator, waitFor } from './support/client';
import type { Customer } from './support/client';
import type { ChatRecord, MessageRecord, RelationRecord } from './support/records';
import type { TestDatabase } from './support/testStorage';
import { createTestDatabase, testStorageKind } from './support/testStorage';

// Two instances of the server on one database, as behind a load balancer: what one of them
// stores or publishes must reach the customers that the other one serves.

const TOKEN = 'instances-token';
/**
 * Both instances and the publishing client get the same values; the subscribing clients need just
 * the key.
 */
const REALTIME = { appId: 'velmora-test', key: 'velmora-test', secret: 'instances-secret' };

let database: TestDatabase;
let dataDir: string;
let a: TestServer;
let b: TestServer;
/**
 * Sockets opened by `listenOn` during the running test; `afterEach` closes them and empties the
 * list.
 */
const clients: Pusher[] = [];

type Channel = ReturnType<Pusher['subscribe']>;

/** The app's realtime client on `server`, subscribed to `channelName`, and what it receives. */
async function listenOn(server: TestServer, channelName: string) {
  // `wsHost` and `wsPort` lead the client to the local server instead of a host derived from the
  // cluster. Allowing only the `ws` transport keeps it from falling back to another one.
  const client = new Pusher(REALTIME.key, {
    cluster: 'eu',
    wsHost: '127.0.0.1',
    wsPort: Number(new URL(server.url).port),
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
  });
  // Registered before the wait below, so the socket is closed after the test even if the
  // subscription never succeeds.
  clients.push(client);
  const channel: Channel = client.subscribe(channelName);
  const received: { event: string; data: unknown }[] = [];
  // Bound before the subscription is confirmed, so no early event is missed. Events of the
  // protocol itself start with "pusher:" and are left out, which lets the tests compare the whole
  // array.
  channel.bind_global((event: string, data: unknown) => {
    if (!event.startsWith('pusher:')) received.push({ event, data });
  });
  // Only success resolves this; a refused subscription shows up as a test timeout.
  await new Promise<void>((resolve) => channel.bind('pusher:subscription_succeeded', resolve));
  return received;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The GET is what creates the customer. A second client for the same identity can then be made
 * with plain `customer`, as several tests do for the other instance.
 */
async function newCustomer(server: TestServer, imsi: string): Promise<Customer> {
  const client = customer(server.url, imsi);
  expect((await client.get('customer/me')).status).toBe(200);
  return client;
}

/**
 * Needs at least one profile in the database; on an empty page, reading `_id` throws.
 */
async function firstProfile(client: Customer): Promise<string> {
  return (await client.get<{ items: { _id: string }[] }>('chatters/?page=1')).body.items[0]._id;
}

async function answerThrough(server: TestServer, chatGuid: string, text: string) {
  const answer = await operator(server.url, TOKEN)(
    'POST',
    `/conversations/${encodeURIComponent(chatGuid)}/messages`,
    { text },
  );
  expect(answer.status).toBe(200);
}

// Runs in the server-postgres project only: SQLite is one file of one server.
const onPostgres = testStorageKind() === 'postgres' ? describe : describe.skip;

onPostgres('two instances on one database', () => {
  beforeAll(async () => {
    database = await createTestDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-instances-'));
    const options = {
      dataDir,
      databaseUrl: database.url,
      operatorToken: TOKEN,
      realtime: REALTIME,
      rateLimit: { max: 5, windowMs: 60_000 },
    };
    // One after the other: the first one puts the demo profiles in.
    a = await startTestServer(options);
    b = await startTestServer(options);
  });
  afterEach(() => {
    // `splice(0)` hands over the clients and empties the shared array in one step, so the next
    // test does not disconnect them again.
    for (const client of clients.splice(0)) client.disconnect();
  });
  afterAll(async () => {
    // The optional calls let the cleanup go on when `beforeAll` failed before a server or the
    // database was there. The servers close first, so they no longer use the database and the
    // directory when these are removed.
    await Promise.all([a?.close(), b?.close()]);
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('delivers the operator answer sent through B once to each client, on A and on B', async () => {
    const imsi = 'instances-answer';
    const app = await newCustomer(a, imsi);
    const sent = await app.post<MessageRecord>('customer/message', {
      localId: 'question',
      text: 'Hallo',
      profile: await firstProfile(app),
    });
    expect(sent.status).toBe(200);
    // Both subscriptions must be in place before the answer is sent, as the arrays hold only what
    // arrives afterwards.
    const onA = await listenOn(a, imsi);
    const onB = await listenOn(b, imsi);

    await answerThrough(b, sent.body.chatGuid, 'Hi from B');
    for (const received of [onA, onB]) {
      // "conversation" follows the message: once it is in, the message had its chance to repeat.
      await waitFor(() => (received.some((e) => e.event === 'conversation') ? true : undefined));
    }
    // That a repeat does not come cannot be waited for, so this leaves a late copy some time to
    // arrive before the exact comparison.
    await pause(200);
    for (const received of [onA, onB]) {
      expect(received.map((e) => e.event)).toEqual(['message', 'conversation']);
      expect(received[0].data).toMatchObject({ text: 'Hi from B', chatGuid: sent.body.chatGuid });
    }
  });

  it('relays an event too large for one notification, published through B', async () => {
    const onA = await listenOn(a, 'instances-large');
    const publisher = new PusherServer({
      ...REALTIME,
      host: '127.0.0.1',
      port: new URL(b.url).port,
      useTLS: false,
    });
    // "ü" takes two bytes in UTF-8, so the text is 20,000 characters but 40,000 bytes, while
    // Postgres by default limits a NOTIFY payload to less than 8000 bytes.
    const data = JSON.stringify({ text: 'ü'.repeat(20_000) });
    const response = await publisher.trigger('instances-large', 'big', data);
    expect(response.status).toBe(200);
    await waitFor(() => (onA.length > 0 ? true : undefined));
    // The data was published as JSON text and the client parses it on arrival, hence the
    // comparison with the parsed form. The exact array also rules out an event put together from
    // parts but delivered twice.
    expect(onA).toEqual([{ event: 'big', data: JSON.parse(data) }]);
  });

  it('still delivers after the listening connection of A was dropped', async () => {
    const imsi = 'instances-reconnect';
    const app = await newCustomer(b, imsi);
    const sent = await app.post<MessageRecord>('customer/message', {
      localId: 'question',
      text: 'Hallo',
      profile: await firstProfile(app),
    });
    const onA = await listenOn(a, imsi);

    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      // For an idle session, `pg_stat_activity` shows the last statement, so a connection that has
      // run nothing since its LISTEN is found by that text. The query of this admin connection
      // starts with SELECT and does not match itself.
      const ended = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND query LIKE 'LISTEN %'`,
      );
      // Two listening connections per instance: realtime events and profile changes.
      expect(ended.rowCount).toBe(4);
      // Reconnected (and listening again) once both instances show a LISTEN connection again.
      for (let tries = 0; ; tries += 1) {
        // The cast to int matters: `count(*)` is a bigint, which pg returns as a string by
        // default, and the strict comparison with 4 would then never hold.
        const listening = await admin.query(
          `SELECT count(*)::int AS n FROM pg_stat_activity
           WHERE datname = current_database() AND query LIKE 'LISTEN %'`,
        );
        if ((listening.rows[0] as { n: number }).n === 4) break;
        // With pauses of 50 ms this gives up after roughly five seconds.
        if (tries > 100) throw new Error('the instances did not listen again');
        await pause(50);
      }
    } finally {
      await admin.end();
    }

    // Sent through B and received on A, so the event has to travel over a connection made after
    // the drop.
    await answerThrough(b, sent.body.chatGuid, 'after the drop');
    await waitFor(() => (onA.some((e) => e.event === 'conversation') ? true : undefined));
    expect(onA.map((e) => e.event)).toEqual(['message', 'conversation']);
  });

  it('stores one message when the same localId is sent to A and B at once', async () => {
    const imsi = 'instances-twice';
    const onA = await newCustomer(a, imsi);
    const onB = customer(b.url, imsi);
    const profile = await firstProfile(onA);
    const body = { localId: 'both', text: 'once, please', profile };
    // Neither request waits for the other, so both instances may look for the localId before
    // either has stored the message.
    const [fromA, fromB] = await Promise.all([
      onA.post<MessageRecord>('customer/message', body),
      onB.post<MessageRecord>('customer/message', body),
    ]);
    expect(fromA.status).toBe(200);
    // Status and body must match as a whole: the request that came second is answered with the
    // stored message, not with an error or another id.
    expect(fromB).toEqual(fromA);

    const chats = (await onB.get<ChatRecord[]>('customer/me/chats')).body;
    expect(chats).toHaveLength(1);
    const history = await onA.get<{ items: MessageRecord[] }>(
      `customer/me/conversation/history/${chats[0].id}?beginningAt=0`,
    );
    expect(history.body.items).toEqual([fromA.body]);
  });

  it("shows a like given through A in B's likes", async () => {
    const imsi = 'instances-like';
    const onB = await newCustomer(b, imsi);
    const liked = () => onB.get<{ items: RelationRecord[] }>('customer/v2/me/liked');
    // A new customer may already have likes, so a profile outside this list is picked; otherwise
    // the final check could pass without the new like.
    const before = (await liked()).body.items.map((like) => like.profile._id);
    const profiles = await operator(a.url, TOKEN)<{ items: { _id: string }[] }>('GET', '/profiles');
    const profile = profiles.body.items.find(({ _id }) => !before.includes(_id));
    expect(profile).toBeDefined();

    const like = await operator(a.url, TOKEN)<RelationRecord>('POST', `/customers/${imsi}/likes`, {
      profileId: profile?._id,
    });
    expect(like.status).toBe(200);
    // Read once, without `waitFor`: B has to show the like as soon as A has answered.
    expect((await liked()).body.items.map((item) => item.profile._id)).toContain(profile?._id);
  });

  it('shows a profile changed in the database on both instances, also after a dropped listener', async () => {
    const app = await newCustomer(a, 'instances-renamed');
    const onB = customer(b.url, 'instances-renamed');
    // Looks at the first entry only, so the test relies on the renamed profile keeping its place
    // on the page.
    const nameOnPage = async (client: Customer) =>
      (await client.get<{ items: { _id: string; name: string }[] }>('chatters/?page=1')).body
        .items[0];
    const { _id: id, name } = await nameOnPage(app);
    expect((await nameOnPage(onB)).name).toBe(name); // both instances hold the profiles now

    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    // Written straight to the table, past both servers, so they can learn of the change only from
    // the database.
    const rename = (to: string) =>
      admin.query('UPDATE profiles SET name = $1 WHERE id = $2', [to, id]);
    try {
      await rename('Renamed');
      for (const client of [app, onB]) {
        await waitFor(async () =>
          (await nameOnPage(client)).name === 'Renamed' ? true : undefined,
        );
      }

      // While a listener is down, changes cannot be heard: nothing is held until it is back.
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND query = 'LISTEN velmora_profiles'`,
      );
      // Follows directly on the end of the profile listeners, so its notification may find nobody
      // listening. Both instances must show the old name again all the same.
      await rename(name);
      for (const client of [app, onB]) {
        await waitFor(async () => ((await nameOnPage(client)).name === name ? true : undefined));
      }
    } finally {
      // Repeated here for the case that the test fails halfway, so that the tests sharing the
      // database find the original name; after a success it changes nothing.
      await rename(name);
      await admin.end();
    }
  });

  it('holds a customer to one limit of sends, whichever instance each one reaches', async () => {
    const onA = await newCustomer(a, 'instances-limited');
    const onB = customer(b.url, 'instances-limited');
    const profile = await firstProfile(onA);
    const send = (client: Customer, localId: string) =>
      client.post('customer/message', { localId, text: 'hi', profile });
    const statuses = [];
    // Each instance gets three of the six sends. Counted separately, three would stay under the
    // limit of five and nothing would be refused; only a shared count makes the sixth a 429.
    for (const [k, client] of [onA, onB, onA, onB, onA, onB].entries()) {
      statuses.push((await send(client, `limited-${k}`)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // The sixth send went to B, and A has accepted just three itself, yet A refuses too.
    expect((await send(onA, 'limited-again')).status).toBe(429);
  });
});
