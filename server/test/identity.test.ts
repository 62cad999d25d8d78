/*
 * Checks how the server tells customers apart by the X-AUTH-IMSI header: which values it refuses,
 * when a first request creates a customer, and how many new customers or sends it lets through in
 * a time window. `call` turns one route entry into a request under a given identity, while the
 * operator API shows whether a customer is stored, because asking through the customer API could
 * itself create one. The identity tests share one server and therefore use separate identities;
 * each rate limit test builds and closes a server with its own limit.
 */
import type { TestApp } from './startTestServer';
import { buildTestServer } from './startTestServer';
import { customer, operator, request } from './support/client';
import type { ChatterRecord, ErrorAnswer, MeRecord, Paged } from './support/records';

const TOKEN = 'identity-test-token';

// Every customer route of the app, with a body that would be accepted.
const CUSTOMER_ROUTES: [string, string, unknown?][] = [
  ['GET', 'customer/me'],
  ['PUT', 'customer/me', { name: 'x' }],
  ['GET', 'customer/me/gallery'],
  ['POST', 'customer/me/gallery', { file: 'AAAA' }],
  ['DELETE', 'customer/me/gallery/some-id'],
  ['POST', 'customer/me/avatar', { file: 'AAAA' }],
  ['DELETE', 'customer/me/avatar'],
  ['PUT', 'customer/me/onesignal', { oneSignalId: 'push' }],
  ['PUT', 'customer/me/active'],
  ['GET', 'chatters/'],
  ['GET', 'chatters/some-id'],
  ['GET', 'customer/v2/me/liked'],
  ['GET', 'customer/v2/me/favorites'],
  ['PUT', 'customer/v2/favorite/some-id'],
  ['DELETE', 'customer/v2/favorite/some-id'],
  ['GET', 'customer/me/chats'],
  ['GET', 'customer/me/conversation/history/some-id?beginningAt=0'],
  ['PUT', 'customer/conversation/some-id/read'],
  ['POST', 'customer/message', { localId: 'l', text: 't', profile: 'p' }],
  ['POST', 'customer/media_message', { localId: 'l', text: '', profile: 'p', file: 'AAAA' }],
  ['POST', 'customer/conversation', { chatGuid: 'g', profile: 'p' }],
  ['DELETE', 'customer/conversation/some-id'],
  ['DELETE', 'customer/message/some-id'],
  ['POST', 'customer/v2/report/some-id', { reason: 'terms_of_use' }],
];

async function call(server: TestApp, imsi: string | undefined, route: [string, string, unknown?]) {
  const [method, path, body] = route;
  const client = customer(server, imsi);
  // The function is taken off the client and called bare in the return below, so the client's
  // methods must work without `this`.
  const send = { GET: client.get, PUT: client.put, POST: client.post, DELETE: client.delete }[
    method
  ];
  // The route tuples type the method as a plain string, so a typo in a table is only noticed here.
  if (send === undefined) throw new Error(`No method ${method}`);
  return send<ErrorAnswer>(path, body);
}

describe('customer identity', () => {
  let server: TestApp;
  beforeAll(async () => {
    server = await buildTestServer({ demoProfiles: 1, operatorToken: TOKEN });
  });
  afterAll(() => server.close());

  // Asking must change nothing: the profile id matches no profile, so even a customer that is
  // found gets no like from it, and the count of likes checked further down stays right.
  const customerExists = async (imsi: string) => {
    // The identity goes into the path unescaped, which works only for identities without spaces,
    // slashes and the like.
    const answer = await operator(server, TOKEN)('POST', `/customers/${imsi}/likes`, {
      profileId: 'nobody',
    });
    // "No such profile" means the customer was found.
    return (answer.body as ErrorAnswer).title !== 'No such customer';
  };

  // `it.each` spreads a table entry into arguments and the rest parameter gathers them into a
  // route again; the title uses the first two. The ids in the paths are placeholders, so a 401
  // here also means that identity is checked before anything is looked up.
  it.each(CUSTOMER_ROUTES)('%s %s without X-AUTH-IMSI answers 401', async (...route) => {
    const answer = await call(server, undefined, route);
    expect(answer.status).toBe(401);
    expect(answer.body.title).toMatch(/X-AUTH-IMSI/);
  });

  it.each([
    ['too long', 'x'.repeat(165)],
    ['with a space', 'imsi 1'],
    ['with a slash', 'imsi/1'],
    ['with a non-ASCII letter', 'imsï'],
  ])('refuses an identity %s with 400', async (_case, imsi) => {
    const answer = await call(server, imsi, ['GET', 'customer/me']);
    expect(answer.status).toBe(400);
    // The array has one element, so a second violation for the same header would fail the test.
    expect(answer.body.violations).toEqual([expect.stringMatching(/^X-AUTH-IMSI must be/)]);
  });

  it('accepts the longest identity a realtime channel can be named by, also in the operator paths', async () => {
    // With the refused length of 165 above, 164 pins the limit from both sides. This request also
    // creates the customer that the operator path must find next.
    expect((await call(server, 'a'.repeat(164), ['GET', 'customer/me'])).status).toBe(200);
    expect(await customerExists('a'.repeat(164))).toBe(true);
  });

  it.each<[string, [string, string, unknown?], number]>([
    ['a body that fails its checks', ['PUT', 'customer/me', { age: 'old' }], 400],
    ['a picture that is no JPEG', ['POST', 'customer/me/avatar', { file: 'AAAA' }], 400],
    [
      'a message to an unknown profile',
      ['POST', 'customer/message', { localId: 'l', text: 't', profile: 'nobody' }],
      404,
    ],
    ['an unknown conversation', ['DELETE', 'customer/conversation/nothing'], 404],
  ])('makes no customer for a first request with %s', async (label, route, status) => {
    // Each case needs an identity nobody used before, since the server is shared. The label
    // becomes one that is fit for a header and a path: "an unknown conversation" gives
    // "careful-an-unknown-conversation".
    const imsi = `careful-${label.replace(/\W+/g, '-')}`;
    expect((await call(server, imsi, route)).status).toBe(status);
    // Has to be asked before the GET below, because that request succeeds and creates the
    // customer.
    expect(await customerExists(imsi)).toBe(false);

    const me = await customer(server, imsi).get<MeRecord>('customer/me');
    expect(me.status).toBe(200);
    expect(await customerExists(imsi)).toBe(true);
    // The customer made now is whole: with its likes, made once.
    const likes = await customer(server, imsi).get<Paged<unknown>>('customer/v2/me/liked');
    // The server was built with a single demo profile, and the new customer is expected to have
    // one like, even though an earlier request under this identity failed.
    expect(likes.body.total).toBe(1);
  });

  it('keeps a new customer when one of its first requests succeeds while others fail', async () => {
    const imsi = 'mixed-first-requests';
    // The requests start together, so a failing one may overlap with the creation of the customer
    // by the GET. `Promise.all` keeps the order of the calls, whichever finishes first, so the
    // statuses can be compared by position.
    const answers = await Promise.all([
      call(server, imsi, ['PUT', 'customer/v2/favorite/nobody']),
      call(server, imsi, ['GET', 'customer/me']),
      call(server, imsi, ['DELETE', 'customer/conversation/nothing']),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([404, 200, 404]);
    expect(await customerExists(imsi)).toBe(true);
    // The body carries the id and creation time, so equality shows that this is still the customer
    // of the first answer and not one made anew.
    expect((await call(server, imsi, ['GET', 'customer/me'])).body).toEqual(answers[1].body);
  });
});

describe('rate limit of new customers', () => {
  it('answers 429 to new identities from one address beyond the limit, and serves the known ones', async () => {
    // The window of a minute is far longer than the test should take, so the count does not start
    // again between the third identity and the fourth.
    const server = await buildTestServer({
      demoProfiles: 0,
      newCustomerLimit: { max: 3, windowMs: 60_000 },
    });
    try {
      for (const imsi of ['new-1', 'new-2', 'new-3']) {
        expect((await call(server, imsi, ['GET', 'customer/me'])).status).toBe(200);
      }
      // Sent as a raw request because the response headers are needed too; the path then has to
      // carry the `/api` prefix itself.
      const response = await request(server, 'GET', '/api/customer/me', {
        headers: { 'X-AUTH-IMSI': 'new-4' },
      });
      expect(response.status).toBe(429);
      // A missing header would turn into NaN, which fails this comparison as well.
      expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
      expect(JSON.parse(response.body.toString())).toEqual({
        statusCode: 429,
        error: 'Too Many Requests',
        title: 'Too many new customers from this address, try again later',
      });
      // The customers there are go on as before, and the refused one was not made.
      expect((await call(server, 'new-1', ['GET', 'customer/me'])).status).toBe(200);
      // Known customers are still served at this point, so a second 429 shows that the first
      // refusal left no customer behind.
      expect((await call(server, 'new-4', ['GET', 'customer/me'])).status).toBe(429);
    } finally {
      await server.close();
    }
  });
});

describe('rate limit of sends and uploads', () => {
  it('answers 429 to one customer over the limit, and not to another', async () => {
    const server = await buildTestServer({
      demoProfiles: 1,
      rateLimit: { max: 3, windowMs: 60_000 },
    });
    try {
      const alice = customer(server, 'busy');
      // This first request creates the customer and finds someone to write to, which is why the
      // server needs a demo profile. It does not use up the limit: three sends still succeed after
      // it.
      const [profile] = (await alice.get<Paged<ChatterRecord>>('chatters/')).body.items;
      const send = (client: typeof alice, localId: string) =>
        client.post<ErrorAnswer>('customer/message', { localId, text: 'hi', profile: profile._id });
      // Sent one after the other, so it is certain that the fourth send is the one over the limit.
      // Each has its own localId, which makes it a message of its own and not a repeat.
      for (const id of ['1', '2', '3']) expect((await send(alice, id)).status).toBe(200);
      const over = await send(alice, '4');
      expect(over.status).toBe(429);
      expect(over.body.title).toEqual(expect.any(String));
      // Reading is not limited, and the next customer has a limit of its own.
      expect((await alice.get('customer/me/chats')).status).toBe(200);
      expect((await send(customer(server, 'calm'), '1')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
