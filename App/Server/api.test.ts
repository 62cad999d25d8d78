/** @jest-environment node */
// Node, not the React Native environment: the reference server runs in this process, and
// apisauce then uses Node's HTTP client (React Native's test setup has no working XHR).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import { runSaga } from 'redux-saga';
import sharp from 'sharp';

import type { TestServer } from '../../server/test/startTestServer';
import { startTestServer } from '../../server/test/startTestServer';
import { resetSettings, setSettings } from '../Platform/settings.fake';
import type { Operation, OperationAnswer, OperationArgs, ServerResponse, VelmoraApi } from './api';
import { createAPI } from './api';
import { callApi } from './callApi';
import { Logger } from '../Logger';
import type { ChatterRecord, MeUpdate } from '../Records';
import { messageRecord, profileRecord } from '../Records/__fixtures__/records';

/**
 * One request as the server received it, kept so that tests can check what really went over the
 * wire and not what the client meant to send.
 */
interface Recorded {
  method: string;
  /** The path and query exactly as they arrived. */
  url: string;
  /**
   * Node gives header names in lower case, so the tests look up `x-auth-imsi` although they set
   * `X-AUTH-IMSI`.
   */
  headers: http.IncomingHttpHeaders;
  /**
   * The parsed JSON, or undefined when the request had no body at all.
   */
  body: unknown;
}

interface Recorder {
  /**
   * The origin without a path or a closing slash; the tests add `/api/` or a variant of it
   * themselves.
   */
  url: string;
  requests: Recorded[];
  /**
   * Throws when nothing has arrived, so a test cannot go on with an undefined request.
   */
  last(): Recorded;
  close(): Promise<void>;
}

/** A server that records every request and answers `{}`, or never answers. */
async function startRecorder({ answer = true } = {}): Promise<Recorder> {
  // The request handler and the returned recorder share this one array.
  const requests: Recorded[] = [];
  const server = http.createServer((request, response) => {
    let text = '';
    // Decoding on the stream joins a character whose bytes fall into two chunks, such as the "ö"
    // in "Köln".
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    // Recording waits for the whole body and comes before the answer, so a client that has its
    // answer finds its request in the list.
    request.on('end', () => {
      requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: text === '' ? undefined : JSON.parse(text),
      });
      // Without an answer the response stays open, which is what the time-out test needs.
      if (answer) response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, so the number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    last() {
      const request = requests.at(-1);
      if (request === undefined) throw new Error('no request arrived');
      return request;
    },
    close() {
      // `close` waits for open connections to end. One kept alive or never answered would hold it
      // up, so they are cut first.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * The part of the app's state that holds the identity, with the other fields at neutral values.
 */
const state = (imsi: string | null) => ({
  deviceInfo: { imsi, oneSignalId: null, fetching: false, error: false },
});

/**
 * Runs the `callApi` saga without a store: `getState` serves its reads of the state, `dispatch`
 * drops its actions, and the promise brings what the saga returns. `K` ties the arguments and the
 * answer to the operation named.
 */
function runCallApi<K extends Operation>(
  imsi: string | null,
  api: VelmoraApi,
  operation: K,
  ...args: OperationArgs<K>
): Promise<OperationAnswer<K>> {
  const io = { getState: () => state(imsi), dispatch: () => undefined };
  return runSaga(io, callApi<K>, api, operation, ...args).toPromise();
}

/**
 * One recorder and one client serve the whole file. A test that sets a header makes its own
 * client, so that `recording` stays without an identity.
 */
let recorder: Recorder;
let recording: VelmoraApi;

beforeAll(async () => {
  // The client needs the port in its address, so the recorder must be listening before `createAPI`
  // is called.
  recorder = await startRecorder();
  recording = createAPI(`${recorder.url}/api/`);
});

afterAll(() => recorder.close());

// The development log speaks up for refused ids and missing identities; the tests read it
// where it matters and keep it quiet elsewhere.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  // Emptied in place: the server goes on pushing into this same array, so a new array would stay
  // empty.
  recorder.requests.length = 0;
  // Undoes the `BASE_URL` that some tests set, which would otherwise redirect later clients made
  // without an address.
  resetSettings();
});

describe('requests', () => {
  const profile = { _id: 'p1' };
  // `age` is text in an update, while the reference server answers it as a number.
  const me: MeUpdate = {
    _id: 'me1',
    name: 'Mia',
    age: '31',
    city: 'Köln',
    description: '',
    avatar: '',
    createdAt: '2024-05-01T10:00:00.000Z',
  };

  // Each row holds the operation's name, the method, the exact address, the call and the expected
  // body. The paged calls without an argument ask for page 1. In the history rows a bound of 0 is
  // still sent, so `endingAt: 0` differs from leaving it out.
  test.each<[string, string, string, (api: VelmoraApi) => Promise<unknown>, unknown]>([
    ['getMe', 'GET', '/api/customer/me', (api) => api.getMe(), undefined],
    ['getMeGallery', 'GET', '/api/customer/me/gallery', (api) => api.getMeGallery(), undefined],
    [
      'deleteGalleryItem',
      'DELETE',
      '/api/customer/me/gallery/g1',
      (api) => api.deleteGalleryItem('g1'),
      undefined,
    ],
    [
      'addGalleryItem',
      'POST',
      '/api/customer/me/gallery',
      (api) => api.addGalleryItem('QUJD'),
      { file: 'QUJD' },
    ],
    [
      'allMessagesRead',
      'PUT',
      '/api/customer/conversation/c1/read',
      (api) => api.allMessagesRead('c1'),
      undefined,
    ],
    [
      'getChattersPaginated',
      'GET',
      '/api/chatters/?page=3',
      (api) => api.getChattersPaginated(3),
      undefined,
    ],
    [
      'getChattersPaginated',
      'GET',
      '/api/chatters/?page=1',
      (api) => api.getChattersPaginated(),
      undefined,
    ],
    [
      'getLikesPaginated',
      'GET',
      '/api/customer/v2/me/liked?page=1',
      (api) => api.getLikesPaginated(),
      undefined,
    ],
    [
      'getFavoritesPaginated',
      'GET',
      '/api/customer/v2/me/favorites?page=2',
      (api) => api.getFavoritesPaginated(2),
      undefined,
    ],
    ['getChatter', 'GET', '/api/chatters/p1', (api) => api.getChatter('p1'), undefined],
    ['updateMe', 'PUT', '/api/customer/me', (api) => api.updateMe(me), me],
    [
      'updateMeAvatar',
      'POST',
      '/api/customer/me/avatar',
      (api) => api.updateMeAvatar('QUJD'),
      { file: 'QUJD' },
    ],
    [
      'deleteMeAvatar',
      'DELETE',
      '/api/customer/me/avatar',
      (api) => api.deleteMeAvatar(),
      undefined,
    ],
    [
      'updateOneSignalId',
      'PUT',
      '/api/customer/me/onesignal',
      (api) => api.updateOneSignalId('os1'),
      { oneSignalId: 'os1' },
    ],
    ['lastActive', 'PUT', '/api/customer/me/active', (api) => api.lastActive(), undefined],
    [
      'addFavorite',
      'PUT',
      '/api/customer/v2/favorite/p1',
      (api) => api.addFavorite(profile),
      undefined,
    ],
    [
      'removeFavorite',
      'DELETE',
      '/api/customer/v2/favorite/p1',
      (api) => api.removeFavorite(profile),
      undefined,
    ],
    ['getChats', 'GET', '/api/customer/me/chats', (api) => api.getChats(), undefined],
    [
      'getHistory',
      'GET',
      '/api/customer/me/conversation/history/c1?beginningAt=1714557600000',
      (api) => api.getHistory('c1', 1714557600000),
      undefined,
    ],
    [
      'getHistory',
      'GET',
      '/api/customer/me/conversation/history/c1?beginningAt=0&endingAt=1714557600000&limit=200',
      (api) => api.getHistory('c1', 0, { endingAt: 1714557600000, limit: 200 }),
      undefined,
    ],
    [
      'getHistory',
      'GET',
      '/api/customer/me/conversation/history/c1?beginningAt=1714557600000&limit=200',
      (api) => api.getHistory('c1', 1714557600000, { limit: 200 }),
      undefined,
    ],
    [
      'getHistory',
      'GET',
      '/api/customer/me/conversation/history/c1?beginningAt=0&endingAt=0',
      (api) => api.getHistory('c1', 0, { endingAt: 0 }),
      undefined,
    ],
    [
      'sendTextMessage',
      'POST',
      '/api/customer/message',
      (api) => api.sendTextMessage('m1', 'Hi', profile),
      { localId: 'm1', text: 'Hi', profile: 'p1' },
    ],
    [
      'sendMediaMessage',
      'POST',
      '/api/customer/media_message',
      (api) => api.sendMediaMessage('m2', '', profile, 'QUJD'),
      { localId: 'm2', text: '', profile: 'p1', file: 'QUJD' },
    ],
    [
      'initChat',
      'POST',
      '/api/customer/conversation',
      (api) => api.initChat({ id: 'c1', profile }),
      { chatGuid: 'c1', profile: 'p1' },
    ],
    [
      'deleteConversation',
      'DELETE',
      '/api/customer/conversation/c1',
      (api) => api.deleteConversation({ id: 'c1' }),
      undefined,
    ],
    [
      'deleteMessage',
      'DELETE',
      '/api/customer/message/m1',
      (api) => api.deleteMessage({ _id: 'm1' }),
      undefined,
    ],
    [
      'reportChatter',
      'POST',
      '/api/customer/v2/report/p1',
      (api) => api.reportChatter('p1', 'terms_of_use'),
      { reason: 'terms_of_use' },
    ],
  ])('%s: %s %s with the client headers', async (_name, method, url, operation, body) => {
    const response = await operation(recording);

    // The recorder's `{}` holds no record of any answer; only the request counts here.
    expect(response).toMatchObject({ status: 200 });
    // Exactly one: an operation that sent a second request would fail here. The count relies on
    // the list being emptied after each test.
    expect(recorder.requests).toHaveLength(1);
    const request = recorder.last();
    // An undefined `body` in the row is compared too, so those operations must send none.
    expect(request).toMatchObject({ method, url, body });
    expect(request.headers).toMatchObject({ 'cache-control': 'no-cache', 'x-no-ser': 'all' });
  });

  // Characters with a meaning in an address must arrive encoded, so an id cannot change the path
  // or add a query. A "%" is encoded as well: `%2F` arrives as `%252F`, not as a slash. The last
  // row does the same for a query value.
  test.each<[string, string, (api: VelmoraApi) => Promise<unknown>]>([
    ['getChatter', '/api/chatters/..%2Fcustomer%2Fme', (api) => api.getChatter('../customer/me')],
    [
      'deleteGalleryItem',
      '/api/customer/me/gallery/g1%3Fall%3D1',
      (api) => api.deleteGalleryItem('g1?all=1'),
    ],
    [
      'allMessagesRead',
      '/api/customer/conversation/c%2F1%23x/read',
      (api) => api.allMessagesRead('c/1#x'),
    ],
    [
      'addFavorite',
      '/api/customer/v2/favorite/a%20b%26c',
      (api) => api.addFavorite({ _id: 'a b&c' }),
    ],
    ['deleteMessage', '/api/customer/message/%252F', (api) => api.deleteMessage({ _id: '%2F' })],
    [
      'reportChatter',
      '/api/customer/v2/report/p%2F..%3Fx',
      (api) => api.reportChatter('p/..?x', 'terms_of_use'),
    ],
    [
      'getHistory',
      '/api/customer/me/conversation/history/c%2F1?beginningAt=0%26page%3D2',
      (api) => api.getHistory('c/1', '0&page=2'),
    ],
  ])('%s encodes a crafted id into one segment: %s', async (_name, url, operation) => {
    await operation(recording);
    expect(recorder.last().url).toBe(url);
  });

  // Encoding does not help with these: dots stay as they are, and address handling resolves "."
  // and ".." away, while an empty id would leave a different path.
  test.each(['', '.', '..'])(
    'an id %j, which no path segment can hold, is refused unsent',
    async (id) => {
      // The ids stand at the end of a path and, for `allMessagesRead`, in the middle; reading,
      // changing, deleting and reporting are each tried.
      const responses = await Promise.all([
        recording.getChatter(id),
        recording.deleteConversation({ id }),
        recording.allMessagesRead(id),
        recording.reportChatter(id, 'terms_of_use'),
      ]);
      for (const response of responses)
        expect(response).toMatchObject({ ok: false, problem: 'CANCEL_ERROR' });
      // The refusal comes from the client itself, before anything reaches the network.
      expect(recorder.requests).toHaveLength(0);
    },
  );

  // The addresses sit in functions because the table is built before `beforeAll` has started the
  // recorder. The first two rows pass no base, so the address comes from the settings and `/api/`
  // is added to it; the third passes a base that holds the path already.
  test.each([
    ['BASE_URL without a trailing "/"', () => setSettings({ BASE_URL: recorder.url }), undefined],
    [
      'BASE_URL with trailing "/"s',
      () => setSettings({ BASE_URL: `${recorder.url}//` }),
      undefined,
    ],
    ['a base address given without its "/"', () => undefined, () => `${recorder.url}/api`],
  ])('joins the paths below /api/ for %s', async (_case, configure, base) => {
    // Must come before `createAPI`, so that a client made without a base finds the setting in
    // place.
    configure();
    const api = createAPI(base?.());
    await api.lastActive();
    await api.deleteMessage({ _id: 'm1' });
    // The whole addresses are compared, so a doubled or a lost slash at the join would show.
    expect(recorder.requests.map((request) => request.url)).toEqual([
      '/api/customer/me/active',
      '/api/customer/message/m1',
    ]);
  });

  test('a header set once goes with every later request of that client only', async () => {
    const api = createAPI(`${recorder.url}/api/`);
    // Has the same address as `api`, so a header kept per server or globally instead of per client
    // would show up in its request.
    const other = createAPI(`${recorder.url}/api/`);
    api.setHeader('X-AUTH-IMSI', 'device-1');
    await api.getMe();
    await api.getChats();
    await other.getChats();
    expect(recorder.requests.map((request) => request.headers['x-auth-imsi'])).toEqual([
      'device-1',
      'device-1',
      undefined,
    ]);
  });
});

describe('callApi', () => {
  test('carries the identity in that request only; the client stays as it was', async () => {
    const api = createAPI(`${recorder.url}/api/`);
    const response = await runCallApi('device-7', api, 'getChatter', 'p1');
    // Sent directly and not through `callApi`, so it would carry `device-7` if the call before had
    // left the identity on the client.
    await api.getChats();

    expect(response).toMatchObject({ status: 200, data: {} });
    expect(recorder.requests.map(({ url, headers }) => [url, headers['x-auth-imsi']])).toEqual([
      ['/api/chatters/p1', 'device-7'],
      ['/api/customer/me/chats', undefined],
    ]);
  });

  test('two identities on one client each go with their own request', async () => {
    const api = createAPI(`${recorder.url}/api/`);
    // Both calls are under way at once. An identity set on the shared client would be overwritten
    // by the second call before the first request left.
    await Promise.all([
      runCallApi('device-a', api, 'getChatter', 'a'),
      runCallApi('device-b', api, 'getChatter', 'b'),
    ]);
    // The order of arrival is not fixed, so the identities are matched by path and not by
    // position.
    const byPath = Object.fromEntries(
      recorder.requests.map(({ url, headers }) => [url, headers['x-auth-imsi']]),
    );
    expect(byPath).toEqual({ '/api/chatters/a': 'device-a', '/api/chatters/b': 'device-b' });
  });

  // Every operation, its optional arguments left out: the identity must still reach the
  // request, not fill an argument's place.
  const profile = { _id: 'p1' };
  // The mapped type asks for an entry for each operation, so adding one to the client without
  // listing it here fails the type check.
  const everyOperation: { [K in Operation]: OperationArgs<K> } = {
    getMe: [],
    getMeGallery: [],
    deleteGalleryItem: ['g1'],
    addGalleryItem: ['AAAA'],
    allMessagesRead: ['c1'],
    getChattersPaginated: [],
    getLikesPaginated: [],
    getFavoritesPaginated: [],
    getChatter: ['p1'],
    updateMe: [{ _id: 'me' } as MeUpdate],
    updateMeAvatar: ['AAAA'],
    deleteMeAvatar: [],
    updateOneSignalId: ['push-1'],
    lastActive: [],
    addFavorite: [profile],
    removeFavorite: [profile],
    getChats: [],
    getHistory: ['c1', 0],
    sendTextMessage: ['l1', 'Hi', profile],
    sendMediaMessage: ['l1', 'Hi', profile, 'AAAA'],
    initChat: [{ id: 'c1', profile }],
    deleteConversation: [{ id: 'c1' }],
    deleteMessage: [{ _id: 'm1' }],
    reportChatter: ['p1', 'spam'],
  };

  test.each(Object.keys(everyOperation) as Operation[])(
    '%s carries the identity with its optional arguments left out',
    async (operation) => {
      const api = createAPI(`${recorder.url}/api/`);
      // `operation` has the union of all names here, and the compiler cannot pair it with its own
      // argument list without the cast.
      const args = everyOperation[operation] as OperationArgs<typeof operation>;
      await runCallApi('device-9', api, operation, ...args);
      expect(recorder.requests).toHaveLength(1);
      expect(recorder.last().headers['x-auth-imsi']).toBe('device-9');
    },
  );

  test('the operation as it is on the client is called, a stand-in too', async () => {
    const api = createAPI(`${recorder.url}/api/`);
    // Wraps the real operation, so the call is recorded and the request still goes out.
    const standIn = jest.fn(api.getChattersPaginated);
    await runCallApi('device-3', { ...api, getChattersPaginated: standIn }, 'getChattersPaginated');
    // The page left out is filled with undefined, which puts the identity in the second place.
    // Without the filling it would be taken for the page number.
    expect(standIn.mock.calls).toEqual([[undefined, { identity: 'device-3' }]]);
    // An explicit undefined still gives the default, page 1.
    expect(recorder.last()).toMatchObject({ url: '/api/chatters/?page=1' });
  });

  // An empty identity counts as none: no header is sent for it, not even a blank one, and the
  // request goes out all the same.
  test.each([null, ''])('with identity %j sends none of its own and logs it', async (imsi) => {
    const fresh = createAPI(`${recorder.url}/api/`);
    await runCallApi(imsi, fresh, 'getMe');
    expect(recorder.last().headers).not.toHaveProperty('x-auth-imsi');

    // A client that already carries an identity keeps it.
    const known = createAPI(`${recorder.url}/api/`);
    // Set on the client beforehand; a call without an identity must not blank this header.
    known.setHeader('X-AUTH-IMSI', 'device-1');
    await runCallApi(imsi, known, 'getMe');
    expect(recorder.last().headers['x-auth-imsi']).toBe('device-1');

    expect(console.log).toHaveBeenCalledWith(expect.any(String), 'No Access token, resetting!');
  });
});

describe('answers are checked against their schemas', () => {
  const chatter = profileRecord();
  const message = messageRecord();
  // A conversation that passes its schema; the tests below spoil one field at a time in copies of
  // it.
  const chat = { id: 'c1', profile: chatter, lastMessage: message, unreadMessages: 1 };
  const links = { self: 1, first: 1, last: 3, next: 2 };

  // What the server sends next. It is read when a request comes in, so `answering` has to run
  // before the operation.
  let answer: { status: number; body: string };
  let standIn: http.Server;
  let api: VelmoraApi;

  beforeAll(async () => {
    standIn = http.createServer((_request, response) => {
      // An empty body is sent without a content type, since there is no JSON to announce.
      const headers = answer.body === '' ? {} : { 'content-type': 'application/json' };
      response.writeHead(answer.status, headers).end(answer.body);
    });
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    api = createAPI(`http://127.0.0.1:${(standIn.address() as AddressInfo).port}/api/`);
  });

  afterAll(() => new Promise<void>((resolve) => standIn.close(() => resolve())));

  // Text goes out as it is, so `''` gives an empty body and `'null'` the JSON null; other values
  // are turned into JSON, which leaves out fields that are undefined.
  const answering = (body: unknown, status = 200) => {
    answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
  };
  /** The warnings of the development log, by their preview. */
  const warnings = () => jest.mocked(console.warn).mock.calls.map(([preview]) => String(preview));

  // Each row gives the call, the body sent and the data expected. In the first, one of four
  // conversations passes: the others have an empty id, are plain text or have an incomplete
  // profile. `total` stays 41 although a profile was dropped, as it is the server's number.
  test.each<[string, (api: VelmoraApi) => Promise<ServerResponse<unknown>>, unknown, unknown]>([
    [
      'a list keeps the conversations that pass',
      (client) => client.getChats(),
      [chat, { ...chat, id: '' }, 'text', { ...chat, profile: { _id: 'p2' } }],
      [chat],
    ],
    [
      'a page keeps the profiles that pass, and its page numbers',
      (client) => client.getChattersPaginated(),
      { items: [{ ...chatter, _id: 42 }, chatter], total: 41, _links: links },
      { items: [chatter], total: 41, _links: links },
    ],
    [
      'a history keeps the messages that pass',
      (client) => client.getHistory('c1', 0),
      { items: [message, { ...message, chatGuid: null }], hasMore: true },
      { items: [message], hasMore: true },
    ],
  ])('%s; the dropped ones are logged once', async (_what, operation, body, data) => {
    answering(body);
    const response = await operation(api);

    expect(response).toMatchObject({ ok: true, status: 200, data });
    // One warning for the whole answer, not one per record; the first row, for example, drops 3 of
    // 4.
    expect(warnings()).toEqual([expect.stringMatching(/^\[Warning\] Dropped \d of \d /)]);
  });

  // Here the fault is in the answer itself, not in one entry of a list, so nothing useful is left
  // to keep. The undefined `chatGuid` vanishes in the JSON and so tests an absent field.
  test.each<[string, (api: VelmoraApi) => Promise<ServerResponse<unknown>>, unknown]>([
    ['a Me record without its _id', (client) => client.getMe(), { ...chatter, _id: '' }],
    [
      'a sent message without chatGuid',
      (client) => client.sendTextMessage('m1', 'x', chatter),
      {
        ...message,
        chatGuid: undefined,
      },
    ],
    ['a conversation list that is no list', (client) => client.getChats(), { items: [chat] }],
    ['a page without page numbers', (client) => client.getLikesPaginated(), { items: [] }],
    [
      'no body where a record is due',
      (client) => client.initChat({ id: 'c1', profile: chatter }),
      '',
    ],
    ['a deleted message that is none', (client) => client.deleteMessage(message), { _id: 7 }],
  ])('%s makes the answer a failure, logged', async (_what, operation, body) => {
    answering(body);
    const response = await operation(api);

    // `status` stays 200, since the server did answer; `ok` and `problem` tell the failure, so
    // callers must not go by the status alone.
    expect(response).toMatchObject({ ok: false, problem: 'UNKNOWN_ERROR', status: 200 });
    expect(response.originalError).toBeInstanceOf(Error);
    expect(warnings()).toEqual([expect.stringMatching(/^\[Warning\] Dropped the answer to /)]);
  });

  // For a delete, no record is a proper answer, meaning there was nothing to delete. The three
  // ways of sending none, 204, an empty 200 and JSON null, come out alike as null, whereas
  // `initChat` above fails on an empty body.
  test.each([
    [204, ''],
    [200, ''],
    [200, 'null'],
  ])('a delete answered %i %j without a record succeeds with null', async (status, body) => {
    answering(body, status);
    // Both calls get the same answer, as it stays set until `answering` runs again.
    for (const response of [await api.deleteMessage(message), await api.removeFavorite(chatter)]) {
      expect(response).toMatchObject({ ok: true, status, data: null });
    }
    expect(warnings()).toEqual([]);
  });

  test('a failed answer stays as it came, unchecked', async () => {
    // This body is no profile, so checking it would log a warning and hide the server's own
    // message.
    answering({ title: 'No such profile' }, 404);
    const response = await api.getChatter('p9');
    expect(response).toMatchObject({
      ok: false,
      problem: 'CLIENT_ERROR',
      status: 404,
      data: { title: 'No such profile' },
    });
    expect(warnings()).toEqual([]);
  });
});

describe('failures without an answer', () => {
  test('a refused connection is CONNECTION_ERROR', async () => {
    // Starting and closing a recorder yields an address where a server was just listening and none
    // is now, so the connection is refused.
    const closed = await startRecorder();
    await closed.close();
    const response = await createAPI(`${closed.url}/api/`).getMe();
    expect(response).toMatchObject({ ok: false, problem: 'CONNECTION_ERROR', data: null });
    // Without an answer there is no status; the test leaves open which empty value stands for
    // that.
    expect(response.status).toBeFalsy();
  });

  test('a failed response of the Node client is logged without the identity', async () => {
    const closed = await startRecorder();
    await closed.close();
    const api = createAPI(`${closed.url}/api/`);
    api.setHeader('X-AUTH-IMSI', 'device-secret-4711');
    const response = await api.getMe();
    // The request configuration and the HTTP client's request object both hold it.
    expect(inspect(response, { depth: 20 })).toContain('device-secret-4711');

    Logger.log(response, 'server error');

    // Takes the second argument of the first log call, the object logged beside its preview text.
    const [[, logged]] = jest.mocked(console.log).mock.calls;
    // With `depth: null` the search goes down to the deepest level, so a copy of the identity
    // nested further in is found too.
    expect(inspect(logged, { depth: null })).not.toContain('device-secret-4711');
  });

  test('a server that never answers ends in TIMEOUT_ERROR after the time-out', async () => {
    const silent = await startRecorder({ answer: false });
    const started = Date.now();
    const response = await createAPI(`${silent.url}/api/`, { timeout: 300 }).getMe();
    // 10 ms below the time-out of 300, since the timer and the clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(response).toMatchObject({ ok: false, problem: 'TIMEOUT_ERROR' });
    await silent.close();
  });
});

describe('against the reference server', () => {
  let server: TestServer;
  let identities = 0;

  /** A client for a customer of its own, so the tests do not share records. */
  function customer(): VelmoraApi {
    // Counts up per client, giving `api-test-1`, `api-test-2` and so on. The server tells
    // customers apart by this header, so favourites and chats of one test do not show in another.
    identities += 1;
    const api = createAPI(`${server.url}/api/`);
    api.setHeader('X-AUTH-IMSI', `api-test-${identities}`);
    return api;
  }

  /** The body of a successful answer; fails the test with the problem otherwise. */
  async function dataOf<T>(answer: Promise<ServerResponse<T>>): Promise<T> {
    const response = await answer;
    // Throws with the problem, the status and the body, which says more about a failed step than a
    // mismatch in the data would.
    if (!response.ok) {
      throw new Error(`${response.problem} ${response.status}: ${JSON.stringify(response.data)}`);
    }
    // Accepts 200 alone, so an answer with 201, such as a new report, has to be checked without
    // this helper.
    expect(response.status).toBe(200);
    return response.data as T;
  }

  async function firstChatter(api: VelmoraApi): Promise<ChatterRecord> {
    return (await dataOf(api.getChattersPaginated())).items[0];
  }

  // A real, tiny JPEG in base64, the form in which the client sends its files.
  const picture = async () =>
    (
      await sharp({ create: { width: 16, height: 16, channels: 3, background: '#d23667' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(() => server.close());

  test('profiles: the pages and one profile', async () => {
    const api = customer();
    const page = await dataOf(api.getChattersPaginated());
    expect(page._links).toMatchObject({ self: 1, last: expect.any(Number) });
    const [first] = page.items;
    expect(first).toMatchObject({ _id: expect.any(String), name: expect.any(String) });

    // The second page must not repeat the first profile of page one, so the page number really
    // moves the window.
    const second = await dataOf(api.getChattersPaginated(2));
    expect(second._links.self).toBe(2);
    expect(second.items.map((item) => item._id)).not.toContain(first._id);

    expect(await dataOf(api.getChatter(first._id))).toEqual(first);
    // An encoded "/" reaches the profile route as part of one id, which names no profile.
    expect(await api.getChatter(`${first._id}/x`)).toMatchObject({
      status: 404,
      data: { title: 'No such profile' },
    });

    // A new customer has likes from the start, few enough for a single page.
    const likes = await dataOf(api.getLikesPaginated());
    expect(likes._links.last).toBe(1);
    expect(likes.items[0]).toMatchObject({
      id: expect.any(String),
      profile: { _id: expect.any(String) },
    });
  });

  test('own record: load, update, push id, last active', async () => {
    const api = customer();
    const me = await dataOf(api.getMe());
    expect(me).toMatchObject({ _id: expect.any(String), avatar: '' });

    // The age goes out as text and comes back as the number 31, while `_id` stays that of the
    // loaded record.
    const updated = await dataOf(api.updateMe({ ...me, name: 'Mia', age: '31', city: 'Köln' }));
    expect(updated).toMatchObject({ _id: me._id, name: 'Mia', age: 31, city: 'Köln' });

    expect((await dataOf(api.updateOneSignalId('push-1'))).oneSignalId).toBe('push-1');
    expect(await dataOf(api.lastActive())).toEqual({ lastActiveAt: expect.any(String) });
  });

  test('favourites: add, list, remove, remove again', async () => {
    const api = customer();
    const chatter = await firstChatter(api);

    expect((await dataOf(api.addFavorite(chatter))).profile._id).toBe(chatter._id);
    const favorites = await dataOf(api.getFavoritesPaginated());
    expect(favorites.items.map((item) => item.profile._id)).toEqual([chatter._id]);
    // Removing answers the record removed, or null when there was none, hence the `?.`; the repeat
    // on the next line gets the null.
    expect((await dataOf(api.removeFavorite(chatter)))?.profile._id).toBe(chatter._id);
    expect(await dataOf(api.removeFavorite(chatter))).toBeNull();
  });

  test('pictures: avatar and gallery', async () => {
    const api = customer();
    const file = await picture();

    // The upload is base64, but the record then holds a web address for the picture; deleting it
    // brings back the empty text a new customer starts with.
    expect((await dataOf(api.updateMeAvatar(file))).avatar).toMatch(/^http:\/\//);
    expect((await dataOf(api.deleteMeAvatar())).avatar).toBe('');

    // Adding and deleting both answer the whole gallery as it then is, so the list can be compared
    // with `getMeGallery` directly.
    const added = await dataOf(api.addGalleryItem(file));
    expect(added).toEqual([{ id: expect.any(String), uri: expect.stringMatching(/^http:\/\//) }]);
    expect(await dataOf(api.getMeGallery())).toEqual(added);
    expect(await dataOf(api.deleteGalleryItem(added[0].id))).toEqual([]);
  });

  test('conversations and messages', async () => {
    const api = customer();
    const profile = await firstChatter(api);
    const chat = { id: 'chat-1', profile };

    // The conversation is opened first. Messages name the profile and not the conversation, and
    // the `chatGuid` in the next answer shows that the server found the one opened here.
    expect(await dataOf(api.initChat(chat))).toMatchObject({
      id: 'chat-1',
      profile: { _id: profile._id },
      unreadMessages: 0,
    });
    expect(await dataOf(api.sendTextMessage('msg-1', 'Hallo', profile))).toMatchObject({
      _id: 'msg-1',
      text: 'Hallo',
      chatGuid: 'chat-1',
    });
    expect(await dataOf(api.sendMediaMessage('msg-2', '', profile, await picture()))).toMatchObject(
      {
        _id: 'msg-2',
        image: expect.stringMatching(/^http:\/\//),
      },
    );

    expect(await dataOf(api.getChats())).toEqual([
      expect.objectContaining({
        id: 'chat-1',
        lastMessage: expect.objectContaining({ _id: 'msg-2' }),
      }),
    ]);
    // A beginning of 0 asks for the whole history, which comes oldest first.
    const history = await dataOf(api.getHistory('chat-1', 0));
    expect(history.items.map((message) => message._id)).toEqual(['msg-1', 'msg-2']);
    expect(history.hasMore).toBe(false);
    // A limit counts from the newest end: of two messages, a limit of 1 leaves `msg-2`, and
    // `hasMore` tells that an older one was left out.
    const newest = await dataOf(api.getHistory('chat-1', 0, { limit: 1 }));
    expect(newest).toEqual({ items: [history.items[1]], hasMore: true });
    // The end bound includes a message created at exactly that time, so both messages return and
    // the answer equals the full history.
    const upToNewest = await dataOf(
      api.getHistory('chat-1', 0, { endingAt: Date.parse(history.items[1].createdAt), limit: 2 }),
    );
    expect(upToNewest).toEqual(history);
    expect(await dataOf(api.allMessagesRead('chat-1'))).toMatchObject({
      id: 'chat-1',
      unreadMessages: 0,
    });

    // The message goes before its conversation, while there is still one to delete it from.
    expect((await dataOf(api.deleteMessage({ _id: 'msg-1' })))?._id).toBe('msg-1');
    expect((await dataOf(api.deleteConversation(chat)))?.id).toBe('chat-1');
    expect(await dataOf(api.getChats())).toEqual([]);
  });

  test('reports: a new one is created, a repeat answers the stored one, no profile is a 404', async () => {
    const api = customer();
    const chatter = await firstChatter(api);

    const created = await api.reportChatter(chatter._id, 'terms_of_use');
    expect(created).toMatchObject({
      ok: true,
      status: 201,
      data: { id: expect.any(String), profileId: chatter._id, reason: 'terms_of_use' },
    });
    // The repeat answers 200 instead of 201 with the same data, id included, so reporting twice
    // does not create a second report.
    const repeated = await api.reportChatter(chatter._id, 'terms_of_use');
    expect(repeated).toMatchObject({ ok: true, status: 200, data: created.data });
    expect(await api.reportChatter(`${chatter._id}/x`, 'terms_of_use')).toMatchObject({
      ok: false,
      status: 404,
    });
  });

  test('callApi returns the answer for the identity, and the 401 without one', async () => {
    // Profiles are common to all customers, so an id read by one can be asked for by another.
    const chatter = await firstChatter(customer());

    const known = createAPI(`${server.url}/api/`);
    const found = await runCallApi('api-test-known', known, 'getChatter', chatter._id);
    expect(found).toMatchObject({ ok: true, status: 200, data: { _id: chatter._id } });

    const fresh = createAPI(`${server.url}/api/`);
    // No identity in the state and none on the new client, so the request goes out without the
    // header and the server refuses it; `callApi` returns that refusal and does not throw.
    const refused = await runCallApi(null, fresh, 'getMe');
    expect(refused).toMatchObject({ ok: false, status: 401, problem: 'CLIENT_ERROR' });
    expect(refused.data).toMatchObject({ title: expect.stringMatching(/X-AUTH-IMSI/) });
  });
});
