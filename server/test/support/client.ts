import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { Publisher } from '../../src/realtime/types';

/** A server in this process, called through `inject` with this Host header. */
export interface InjectTarget {
  app: FastifyInstance;
  host: string;
}

/** Where the calls go: the address of a listening server, or a server reached by `inject`. */
export type Target = string | InjectTarget;

export interface RawAnswer {
  status: number;
  headers: Record<string, string | undefined>;
  body: Buffer;
}

/** One request to `path` (with its query) of `target`, as the client would send it. */
export async function request(
  target: Target,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  const headers = options.headers ?? {};
  if (typeof target !== 'string') {
    const answer = await target.app.inject({
      method: method as 'GET',
      url: path,
      headers: { host: target.host, ...headers },
      ...(options.body === undefined ? {} : { payload: options.body }),
    });
    const answerHeaders: Record<string, string | undefined> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      answerHeaders[name] = value === undefined ? undefined : String(value);
    }
    return { status: answer.statusCode, headers: answerHeaders, body: answer.rawPayload };
  }
  const response = await fetch(`${target}${path}`, { method, headers, body: options.body });
  return {
    status: response.status,
    headers: Object.fromEntries(response.headers),
    body: Buffer.from(await response.arrayBuffer()),
  };
}

/** GETs an absolute address from an answer (a picture) at `target`, whatever its origin. */
export function fetchAddress(target: Target, address: string): Promise<RawAnswer> {
  const { pathname, search } = new URL(address);
  return request(target, 'GET', `${pathname}${search}`);
}

/** An answer; `T` is the record the test expects, which the assertions then check. */
export interface Answer<T = unknown> {
  status: number;
  body: T;
}

function answerOf<T>({ status, body }: RawAnswer): Answer<T> {
  const text = body.toString('utf8');
  return { status, body: (text === '' ? undefined : JSON.parse(text)) as T };
}

/** A JSON request: the body as text, with its content type. */
function jsonRequest(headers: Record<string, string>, body: unknown) {
  if (body === undefined) return { headers };
  return {
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  };
}

/** Calls the API as one customer, the way the app does: JSON bodies, the identity header. */
export function customer(target: Target, imsi: string | undefined) {
  async function call<T>(method: string, path: string, body?: unknown): Promise<Answer<T>> {
    const headers: Record<string, string> = {};
    if (imsi !== undefined) headers['X-AUTH-IMSI'] = imsi;
    const route = `/api/${path.replace(/^\//, '')}`;
    return answerOf<T>(await request(target, method, route, jsonRequest(headers, body)));
  }
  return {
    get: <T = unknown>(path: string) => call<T>('GET', path),
    put: <T = unknown>(path: string, body?: unknown) => call<T>('PUT', path, body),
    post: <T = unknown>(path: string, body?: unknown) => call<T>('POST', path, body),
    delete: <T = unknown>(path: string) => call<T>('DELETE', path),
  };
}

export type Customer = ReturnType<typeof customer>;

/** Calls the operator API with a token. */
export function operator(target: Target, token: string | undefined) {
  return async <T = unknown>(method: string, path: string, body?: unknown) => {
    const headers: Record<string, string> = {};
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const route = `/operator/api${path}`;
    return answerOf<T>(await request(target, method, route, jsonRequest(headers, body)));
  };
}

export interface PublishedEvent {
  channel: string;
  event: string;
  data: unknown;
}

/** A publisher that keeps what it is given, in order. */
export function recordingPublisher(): Publisher & { events: PublishedEvent[] } {
  const events: PublishedEvent[] = [];
  return {
    events,
    async publish(channel, event, data) {
      events.push({ channel, event, data: JSON.parse(JSON.stringify(data)) });
    },
  };
}

/** A small real JPEG as the app sends pictures: Base64 text. */
export async function jpegBase64(colour = '#d23667'): Promise<string> {
  const bytes = await sharp({
    create: { width: 16, height: 12, channels: 3, background: colour },
  })
    .jpeg()
    .toBuffer();
  return bytes.toString('base64');
}

export async function waitFor<T>(
  probe: () => T | undefined | Promise<T | undefined>,
  timeoutMs = 3000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
