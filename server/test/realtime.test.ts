import { createHash, createHmac } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import PusherServer from 'pusher';
import Pusher from 'pusher-js';
import type { Channel, Options } from 'pusher-js';
import WebSocket from 'ws';
import type { Publisher, RealtimeAccess, RealtimeOptions, RealtimeSettings } from '../src/realtime';
import { DEFAULT_PUSHER_KEY } from '../src/config';
import { registerRealtime } from '../src/realtime';
import { startTestServer } from './startTestServer';

const SETTINGS: RealtimeSettings = { appId: '4711', key: 'test-key', secret: 'test-secret' };
const WAIT_MS = 2000;

interface Running {
  app: FastifyInstance;
  port: number;
  publisher: Publisher;
  logLines: string[];
}

const running: Running[] = [];
const clients: Pusher[] = [];
const sockets: WebSocket[] = [];

afterEach(async () => {
  for (const client of clients.splice(0)) client.disconnect();
  for (const socket of sockets.splice(0)) socket.terminate();
  await Promise.all(running.splice(0).map(({ app }) => app.close()));
});

function logCapture(lines: string[]) {
  return { level: 'warn', stream: { write: (line: string) => void lines.push(line) } };
}

async function startRealtime(
  options: RealtimeOptions = {},
  settings: RealtimeSettings = SETTINGS,
  listen = true,
  access: RealtimeAccess = {},
): Promise<Running> {
  const logLines: string[] = [];
  const app = Fastify({ logger: logCapture(logLines) });
  const publisher = registerRealtime(app, settings, options, access);
  if (listen) await app.listen({ port: 0, host: '127.0.0.1' });
  else await app.ready();
  const port = listen ? (app.server.address() as AddressInfo).port : 0;
  const server = { app, port, publisher, logLines };
  running.push(server);
  return server;
}

/** Rejects after `ms` with `what`, so a missing event fails with a useful message. */
function within<T>(promise: Promise<T>, what: string, ms = WAIT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Retries `attempt` until it succeeds, for what the server notices a moment later. */
async function eventually<T>(attempt: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await delay(25);
    }
  }
}

// ---- pusher-js, as the app uses it ----

function client(port: number, extra: Partial<Options> = {}, key = SETTINGS.key): Pusher {
  const pusher = new Pusher(key, {
    cluster: 'eu',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    ...extra,
  });
  clients.push(pusher);
  return pusher;
}

function connected(pusher: Pusher): Promise<string> {
  return within(
    new Promise((resolve) => {
      if (pusher.connection.state === 'connected') resolve(pusher.connection.socket_id);
      pusher.connection.bind('connected', () => resolve(pusher.connection.socket_id));
    }),
    'the connection',
  );
}

function subscribed(pusher: Pusher, name: string): Promise<Channel> {
  const channel = pusher.subscribe(name);
  return within(
    new Promise((resolve) => channel.bind('pusher:subscription_succeeded', () => resolve(channel))),
    `the subscription to ${name}`,
  );
}

/** Resolves once the server has handled every frame the client sent before. */
function roundTrip(pusher: Pusher): Promise<void> {
  return within(
    new Promise((resolve) => {
      const onMessage = (message: { event: string }) => {
        if (message.event !== 'pusher:pong') return;
        pusher.connection.unbind('message', onMessage);
        resolve();
      };
      pusher.connection.bind('message', onMessage);
      pusher.send_event('pusher:ping', {});
    }),
    'a pong',
  );
}

/** Every event a channel gets, in order, besides the protocol's own. */
function record(channel: Channel): { event: string; data: unknown }[] {
  const events: { event: string; data: unknown }[] = [];
  channel.bind_global((event: string, data: unknown) => {
    if (!event.startsWith('pusher:')) events.push({ event, data });
  });
  return events;
}

function nextEvent(channel: Channel, event: string): Promise<unknown> {
  return within(
    new Promise((resolve) => channel.bind(event, (data: unknown) => resolve(data))),
    `event ${event} on ${channel.name}`,
  );
}

function connectionError(pusher: Pusher): Promise<{ code?: number; message?: string }> {
  return within(
    new Promise((resolve) =>
      pusher.connection.bind('error', (error: { error?: { data?: object } }) =>
        resolve(error.error?.data ?? {}),
      ),
    ),
    'a connection error',
  );
}

function serverClient(port: number, secret = SETTINGS.secret): PusherServer {
  return new PusherServer({ ...SETTINGS, secret, host: '127.0.0.1', port: String(port) });
}

// ---- a bare WebSocket, for what pusher-js never sends ----

interface RawFrame {
  event: string;
  channel?: string;
  data?: unknown;
}

interface RawClient {
  socket: WebSocket;
  frames: RawFrame[];
  next(event: string): Promise<RawFrame>;
  closed: Promise<{ code: number; reason: string }>;
}

function rawClient(port: number, path = `/app/${SETTINGS.key}?protocol=7&client=test`): RawClient {
  const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`);
  sockets.push(socket);
  const frames: RawFrame[] = [];
  const waiters: { event: string; resolve: (frame: RawFrame) => void }[] = [];
  let seen = 0;
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as RawFrame;
    frames.push(frame);
    const waiter = waiters.findIndex((w) => w.event === frame.event);
    if (waiter >= 0) waiters.splice(waiter, 1)[0].resolve(frame);
  });
  socket.on('error', () => undefined);
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
  const next = (event: string) => {
    // Frames that came before anyone waited count too, each once.
    const index = frames.findIndex((frame, i) => i >= seen && frame.event === event);
    if (index >= 0) {
      seen = index + 1;
      return Promise.resolve(frames[index]);
    }
    return within(
      new Promise<RawFrame>((resolve) =>
        waiters.push({
          event,
          resolve: (frame) => {
            seen = frames.length;
            resolve(frame);
          },
        }),
      ),
      `frame ${event}`,
    );
  };
  return { socket, frames, next, closed };
}

describe('realtime channel with pusher-js', () => {
  it('delivers an event from the Publisher to the subscribers of its channel only', async () => {
    const { port, publisher } = await startRealtime();
    const alice = client(port);
    const bob = client(port);
    const [aliceChannel, bobChannel] = await Promise.all([
      subscribed(alice, 'imsi-1001'),
      subscribed(bob, 'imsi-1002'),
    ]);
    const bobEvents = record(bobChannel);

    const received = nextEvent(aliceChannel, 'message');
    await expect(
      publisher.publish('imsi-1001', 'message', { id: 7, text: 'Hi "you" ✓' }),
    ).resolves.toBeUndefined();
    expect(await received).toEqual({ id: 7, text: 'Hi "you" ✓' });

    // Bob's connection gets its own event after anything sent to it before.
    const marker = nextEvent(bobChannel, 'conversation');
    await publisher.publish('imsi-1002', 'conversation', { id: 1 });
    await marker;
    expect(bobEvents).toEqual([{ event: 'conversation', data: { id: 1 } }]);
  });

  it('takes events from the pusher package: several channels, the sender left out', async () => {
    const { port } = await startRealtime();
    const watcher = client(port);
    const sender = client(port);
    const [first, second, senderChannel] = await Promise.all([
      subscribed(watcher, 'room-1'),
      subscribed(watcher, 'room-2'),
      subscribed(sender, 'room-1'),
    ]);
    const senderEvents = record(senderChannel);
    const both = Promise.all([nextEvent(first, 'typing'), nextEvent(second, 'typing')]);

    const api = serverClient(port);
    const response = await api.trigger(['room-1', 'room-2'], 'typing', 'plain text', {
      socket_id: sender.connection.socket_id,
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({});
    expect(await both).toEqual(['plain text', 'plain text']);

    const marker = nextEvent(senderChannel, 'marker');
    await api.trigger('room-1', 'marker', {});
    await marker;
    expect(senderEvents).toEqual([{ event: 'marker', data: {} }]);
  });

  it('refuses a publish signed with the wrong secret, and delivers nothing of it', async () => {
    const { port } = await startRealtime();
    const listener = client(port);
    const channel = await subscribed(listener, 'imsi-2001');
    const events = record(channel);

    await expect(
      serverClient(port, 'not-the-secret').trigger('imsi-2001', 'message', {}),
    ).rejects.toMatchObject({
      status: 401,
    });

    const marker = nextEvent(channel, 'marker');
    await serverClient(port).trigger('imsi-2001', 'marker', {});
    await marker;
    expect(events).toEqual([{ event: 'marker', data: {} }]);
  });

  it('stops delivering to a channel once the client unsubscribed', async () => {
    const { port, publisher } = await startRealtime();
    const listener = client(port);
    const [left, kept] = await Promise.all([
      subscribed(listener, 'left'),
      subscribed(listener, 'kept'),
    ]);
    const leftEvents = record(left);
    listener.unsubscribe('left');
    await roundTrip(listener);

    const marker = nextEvent(kept, 'marker');
    await publisher.publish('left', 'message', {});
    await publisher.publish('kept', 'marker', {});
    await marker;
    expect(leftEvents).toEqual([]);
  });

  it('refuses an unknown app key with 4001, and pusher-js gives up', async () => {
    const { port } = await startRealtime();
    const stranger = client(port, {}, 'some-other-key');
    expect(await connectionError(stranger)).toMatchObject({ code: 4001 });
    expect(stranger.connection.state).toBe('disconnected');
  });

  it('refuses connections over the limit with 4004 "Over limit", and frees the place on close', async () => {
    const { port } = await startRealtime({ maxConnections: 2 });
    const first = client(port);
    const second = client(port);
    await Promise.all([connected(first), connected(second)]);

    const third = client(port);
    expect(await connectionError(third)).toEqual({ code: 4004, message: 'Over limit' });
    expect(third.connection.state).toBe('disconnected');

    first.disconnect();
    await eventually(async () => {
      const next = client(port);
      const outcome = await within(
        new Promise<string>((resolve) => {
          next.connection.bind('connected', () => resolve('connected'));
          next.connection.bind('error', () => resolve('refused'));
        }),
        'the connection or its refusal',
      );
      next.disconnect();
      expect(outcome).toBe('connected');
    });
  });

  it('keeps a quiet connection alive through pings from both sides', async () => {
    const { port, publisher } = await startRealtime({
      activityTimeoutSeconds: 0.2,
      pongTimeoutMs: 300,
    });
    const listener = client(port, { activityTimeout: 200, pongTimeout: 300 });
    const channel = await subscribed(listener, 'quiet');
    const socketId = listener.connection.socket_id;
    const seen: string[] = [];
    listener.connection.bind('message', (message: { event: string }) => seen.push(message.event));
    const states: string[] = [];
    listener.connection.bind('state_change', ({ current }: { current: string }) =>
      states.push(current),
    );

    await delay(1500);
    expect(seen).toEqual(expect.arrayContaining(['pusher:pong', 'pusher:ping']));
    expect(states).toEqual([]);
    expect(listener.connection.socket_id).toBe(socketId);

    const received = nextEvent(channel, 'message');
    await publisher.publish('quiet', 'message', { after: 'silence' });
    expect(await received).toEqual({ after: 'silence' });
  });
});

describe('realtime endpoint, frames pusher-js never sends', () => {
  it('closes a client that does not answer its ping with 4201, and forgets its channels', async () => {
    const { port } = await startRealtime({ activityTimeoutSeconds: 0.2, pongTimeoutMs: 200 });
    const silent = rawClient(port);
    await silent.next('pusher:connection_established');
    silent.socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'gone' } }));
    await silent.next('pusher_internal:subscription_succeeded');

    await silent.next('pusher:ping');
    expect(await within(silent.closed, 'the close')).toMatchObject({ code: 4201 });
    await eventually(async () => {
      const response = await serverClient(port).get({ path: '/channels' });
      expect(await response.json()).toEqual({ channels: {} });
    });
  });

  it('answers the handshake, ping and subscription in the protocol’s shapes', async () => {
    const { port } = await startRealtime();
    const raw = rawClient(port);
    const established = await raw.next('pusher:connection_established');
    expect(typeof established.data).toBe('string');
    expect(JSON.parse(established.data as string)).toEqual({
      socket_id: expect.stringMatching(/^\d+\.\d+$/),
      activity_timeout: 120,
    });

    raw.socket.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    expect(await raw.next('pusher:pong')).toEqual({ event: 'pusher:pong', data: '{}' });
    // Some clients send data as a JSON string.
    raw.socket.send(JSON.stringify({ event: 'pusher:subscribe', data: '{"channel":"strung"}' }));
    expect(await raw.next('pusher_internal:subscription_succeeded')).toEqual({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'strung',
      data: '{}',
    });
  });

  it('answers malformed frames with pusher:error and keeps the connection', async () => {
    const { port, publisher } = await startRealtime({ maxChannelsPerConnection: 1 });
    const raw = rawClient(port);
    await raw.next('pusher:connection_established');
    raw.socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'only' } }));
    await raw.next('pusher_internal:subscription_succeeded');

    const malformed: (string | Buffer)[] = [
      'not json',
      '[]',
      'null',
      '{"event":5}',
      '{"event":"pusher:subscribe"}',
      '{"event":"pusher:subscribe","data":{"channel":7}}',
      '{"event":"pusher:subscribe","data":"{broken"}',
      '{"event":"pusher:subscribe","data":{"channel":"has space"}}',
      `{"event":"pusher:subscribe","data":{"channel":"${'x'.repeat(201)}"}}`,
      '{"event":"pusher:subscribe","data":{"channel":"second"}}',
      '{"event":"client-typing","channel":"only","data":{}}',
      '{"event":"pusher:signin","data":{}}',
      Buffer.from([0xff, 0x00, 0x7b]),
    ];
    for (const frame of malformed) {
      raw.socket.send(frame);
      expect(await raw.next('pusher:error')).toMatchObject({
        data: { code: 4300, message: expect.any(String) },
      });
    }

    const delivered = raw.next('message');
    await publisher.publish('only', 'message', { still: 'here' });
    expect((await delivered).data).toBe('{"still":"here"}');
  });

  it('refuses private and presence channels with pusher:subscription_error', async () => {
    const { port } = await startRealtime();
    const raw = rawClient(port);
    await raw.next('pusher:connection_established');
    for (const channel of ['private-chat', 'presence-room', 'private-encrypted-x']) {
      raw.socket.send(
        JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth: 'key:forged' } }),
      );
      const refusal = await raw.next('pusher:subscription_error');
      expect(refusal.channel).toBe(channel);
      expect(JSON.parse(refusal.data as string)).toMatchObject({ status: 403 });
    }
    const response = await serverClient(port).get({ path: '/channels' });
    expect(await response.json()).toEqual({ channels: {} });
  });

  it('closes a connection whose frame is over the size limit, and serves the next', async () => {
    const { port } = await startRealtime({ maxFrameBytes: 1024 });
    const raw = rawClient(port);
    await raw.next('pusher:connection_established');
    raw.socket.send(JSON.stringify({ event: 'pusher:ping', data: 'x'.repeat(2048) }));
    expect(await within(raw.closed, 'the close')).toMatchObject({ code: 1009 });

    const next = rawClient(port);
    await next.next('pusher:connection_established');
  });

  it.each([
    ['no protocol version', `/app/${SETTINGS.key}`, 4008],
    ['an unsupported protocol version', `/app/${SETTINGS.key}?protocol=3`, 4007],
    ['an unknown key', '/app/other?protocol=7', 4001],
  ])('refuses a connection with %s', async (_case, path, code) => {
    const { port } = await startRealtime();
    const raw = rawClient(port, path);
    expect(await raw.next('pusher:error')).toMatchObject({ data: { code } });
    expect(await within(raw.closed, 'the close')).toMatchObject({ code });
  });

  it('answers WebSocket requests on other paths with 404', async () => {
    const { port } = await startRealtime();
    const socket = new WebSocket(`ws://127.0.0.1:${port}/apps/${SETTINGS.appId}/events`);
    sockets.push(socket);
    const status = await within(
      new Promise<number | undefined>((resolve) => {
        socket.on('unexpected-response', (_request, response) => resolve(response.statusCode));
        socket.on('error', () => undefined);
      }),
      'the refusal',
    );
    expect(status).toBe(404);
  });

  it('closes connections with 1001 when the server closes, and waits little for stuck ones', async () => {
    const server = await startRealtime();
    running.splice(running.indexOf(server), 1);
    const polite = rawClient(server.port);
    const stuck = rawClient(server.port);
    await Promise.all([
      polite.next('pusher:connection_established'),
      stuck.next('pusher:connection_established'),
    ]);
    // A client that stops reading never answers the close handshake.
    stuck.socket.pause();

    const started = Date.now();
    await server.app.close();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await within(polite.closed, 'the close')).toMatchObject({ code: 1001 });
  });
});

// ---- the publish API, request by request ----

function md5(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

interface SignedCall {
  path?: string;
  body: string;
  /** The body the signature was made for, when it differs from the one sent. */
  signedBody?: string;
  secret?: string;
  params?: Record<string, string | undefined>;
  /** Appended to the query after signing. */
  suffix?: string;
  /** Seconds the signing clock is ahead of ours. */
  clockOffset?: number;
}

/** Signs as the HTTP API describes it, independently of the server and the pusher package. */
function signedRequest(call: SignedCall) {
  const path = call.path ?? `/apps/${SETTINGS.appId}/events`;
  const params: Record<string, string | undefined> = {
    auth_key: SETTINGS.key,
    auth_timestamp: String(Math.floor(Date.now() / 1000) + (call.clockOffset ?? 0)),
    auth_version: '1.0',
    body_md5: md5(call.signedBody ?? call.body),
    ...call.params,
  };
  const query = Object.keys(params)
    .filter((name) => params[name] !== undefined)
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
  const signature = createHmac('sha256', call.secret ?? SETTINGS.secret)
    .update(`POST\n${path}\n${query}`)
    .digest('hex');
  return {
    method: 'POST' as const,
    url: `${path}?${query}&auth_signature=${signature}${call.suffix ?? ''}`,
    headers: { 'content-type': 'application/json' },
    body: call.body,
  };
}

const event = (fields: Record<string, unknown>) =>
  JSON.stringify({ name: 'message', data: '{}', channel: 'imsi-1', ...fields });

/** What a WebSocket with `origin` gets from the endpoint: its first frame's event, or the status. */
async function answerTo(port: number, key: string, origin: string | undefined): Promise<string> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/app/${key}?protocol=7`, {
    ...(origin === undefined ? {} : { origin }),
  });
  sockets.push(socket);
  return within(
    new Promise<string>((resolve) => {
      socket.on('message', (data) => resolve(JSON.parse(String(data)).event));
      socket.on('unexpected-response', (_request, response) => resolve(`${response.statusCode}`));
      socket.on('error', () => undefined);
    }),
    'the answer',
  );
}

describe('realtime endpoint, browser pages', () => {
  it.each<[string, boolean, ((port: number) => string) | undefined]>([
    ['a client without Origin (an app, no browser)', true, undefined],
    ['a page of the server itself', true, (port) => `http://127.0.0.1:${port}`],
    ['a page of the server behind a proxy with TLS', true, (port) => `https://127.0.0.1:${port}`],
    ['a page of a configured origin', true, () => 'https://app.example.test'],
    ['a page of another site', false, () => 'https://elsewhere.example.test'],
    ['a page of the same host on another port', false, (port) => `http://127.0.0.1:${port + 1}`],
    ['a page without an origin of its own', false, () => 'null'],
  ])('%s: admitted %s', async (_label, admitted, origin) => {
    const { port } = await startRealtime({}, SETTINGS, true, {
      allowedOrigins: ['https://app.example.test'],
    });
    expect(await answerTo(port, SETTINGS.key, origin?.(port))).toBe(
      admitted ? 'pusher:connection_established' : '403',
    );
  });

  it('lets in pages of the public address and of the configured origins of the server', async () => {
    const server = await startTestServer({
      demoProfiles: 0,
      publicUrl: 'https://velmora.example.test',
      realtimeAllowedOrigins: ['https://app.example.test'],
    });
    try {
      const port = Number(new URL(server.url).port);
      const answers = await Promise.all(
        ['https://velmora.example.test', 'https://app.example.test', 'https://elsewhere.test'].map(
          (origin) => answerTo(port, DEFAULT_PUSHER_KEY, origin),
        ),
      );
      expect(answers).toEqual([
        'pusher:connection_established',
        'pusher:connection_established',
        '403',
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('publish API', () => {
  it.each<[string, number, SignedCall]>([
    ['a well signed event', 200, { body: event({}) }],
    ['a timestamp nine minutes old', 200, { body: event({}), clockOffset: -540 }],
    ['an app id that is not ours', 404, { path: '/apps/999/events', body: event({}) }],
    ['an unknown key', 401, { body: event({}), params: { auth_key: 'other-key' } }],
    ['the wrong secret', 401, { body: event({}), secret: 'guess' }],
    ['a timestamp over ten minutes old', 401, { body: event({}), clockOffset: -601 }],
    ['a timestamp from the future', 401, { body: event({}), clockOffset: 601 }],
    [
      'a body changed after signing',
      401,
      { body: event({ channel: 'imsi-2' }), signedBody: event({}) },
    ],
    ['no body_md5', 401, { body: event({}), params: { body_md5: undefined } }],
    ['auth_version 2.0', 401, { body: event({}), params: { auth_version: '2.0' } }],
    ['a repeated auth_key', 401, { body: event({}), suffix: '&auth_key=test-key' }],
    ['a body that is not JSON', 400, { body: '{"name":' }],
    ['an array body', 400, { body: '[]' }],
    ['no name', 400, { body: event({ name: undefined }) }],
    ['a reserved name', 400, { body: event({ name: 'pusher:subscribe' }) }],
    ['data that is not a string', 400, { body: event({ data: { id: 1 } }) }],
    ['no channel', 400, { body: event({ channel: undefined }) }],
    ['an invalid channel name', 400, { body: event({ channel: 'two words' }) }],
    ['channel and channels', 400, { body: event({ channels: ['imsi-2'] }) }],
    [
      '101 channels',
      400,
      {
        body: event({
          channel: undefined,
          channels: Array.from({ length: 101 }, (_, i) => `c${i}`),
        }),
      },
    ],
    ['a malformed socket_id', 400, { body: event({ socket_id: 'abc' }) }],
    ['data over the size limit', 413, { body: event({ data: 'é'.repeat(501) }) }],
  ])('answers %s with %i', async (_case, status, call) => {
    const { port } = await startRealtime({ maxEventDataBytes: 1000 });
    const { url, ...init } = signedRequest(call);
    const response = await fetch(`http://127.0.0.1:${port}${url}`, init);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(status === 200 ? {} : { error: expect.any(String) });
  });

  it('answers channel queries signed by the pusher package, with their parameters', async () => {
    const { port } = await startRealtime();
    const listeners = [client(port), client(port)];
    await Promise.all([
      subscribed(listeners[0], 'room-1'),
      subscribed(listeners[1], 'room-1'),
      subscribed(listeners[1], 'hall'),
    ]);
    const api = serverClient(port);

    const rooms = await api.get({
      path: '/channels',
      params: { filter_by_prefix: 'room-', info: 'subscription_count' },
    });
    expect(await rooms.json()).toEqual({ channels: { 'room-1': { subscription_count: 2 } } });
    const hall = await api.get({ path: '/channels/hall', params: { info: 'subscription_count' } });
    expect(await hall.json()).toEqual({ occupied: true, subscription_count: 1 });
    await expect(
      api.get({ path: '/channels', params: { info: 'user_count' } }),
    ).rejects.toMatchObject({
      status: 400,
    });
  });
});

describe('Publisher', () => {
  const identity = 'imsi-310150123456789';

  it('publishes through a hosted service when given one', async () => {
    const service = await startRealtime();
    const listener = client(service.port);
    const channel = await subscribed(listener, identity);
    const hosted = await startRealtime(
      {},
      { ...SETTINGS, hosted: { host: '127.0.0.1', port: service.port, useTLS: false } },
      false,
    );

    const received = nextEvent(channel, 'message');
    await hosted.publisher.publish(identity, 'message', { via: 'hosted' });
    expect(await received).toEqual({ via: 'hosted' });
  });

  async function closedPort(): Promise<number> {
    const { app, port } = await startRealtime();
    running.splice(
      running.findIndex((server) => server.app === app),
      1,
    );
    await app.close();
    return port;
  }

  it.each<[string, () => Promise<{ publisher: Publisher; logLines: string[] }>, unknown]>([
    ['the server does not listen yet', () => startRealtime({}, SETTINGS, false), undefined],
    [
      'the service refuses the signature',
      async () => {
        const service = await startRealtime();
        const settings = {
          ...SETTINGS,
          secret: 'stale',
          hosted: { host: '127.0.0.1', port: service.port, useTLS: false },
        };
        return startRealtime({}, settings, false);
      },
      { status: 401 },
    ],
    [
      'the service is unreachable',
      async () => {
        const hosted = { host: '127.0.0.1', port: await closedPort(), useTLS: false };
        return startRealtime({}, { ...SETTINGS, hosted }, false);
      },
      { code: 'ECONNREFUSED' },
    ],
    [
      'the server has closed',
      async () => {
        const server = await startRealtime();
        await server.app.close();
        return server;
      },
      undefined,
    ],
  ])('resolves and logs, without the channel, when %s', async (_case, setUp, details) => {
    const { publisher, logLines } = await setUp();
    await expect(publisher.publish(identity, 'message', { id: 1 })).resolves.toBeUndefined();
    const warnings = logLines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(warnings).toEqual([
      expect.objectContaining({
        level: 40,
        event: 'message',
        msg: expect.stringMatching(/^realtime event not published/),
        ...(details as object),
      }),
    ]);
    expect(logLines.join('')).not.toContain(identity);
  });

  it.each([
    ['data that has no JSON form', identity, { id: BigInt(1) }],
    ['a channel name the publish API would refuse', `${identity} and more`, {}],
  ])('resolves and logs, without the channel, for %s', async (_case, channel, data) => {
    const { port, publisher, logLines } = await startRealtime();
    expect(port).toBeGreaterThan(0);
    await expect(publisher.publish(channel, 'message', data)).resolves.toBeUndefined();
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).not.toContain(identity);
  });
});
