import sharp from 'sharp';
import type { Publisher } from '../../src/realtime/types';

/** An answer; `T` is the record the test expects, which the assertions then check. */
export interface Answer<T = unknown> {
  status: number;
  body: T;
}

async function answerOf<T>(response: Response): Promise<Answer<T>> {
  const text = await response.text();
  return { status: response.status, body: (text === '' ? undefined : JSON.parse(text)) as T };
}

/** Calls the API as one customer, the way the app does: JSON bodies, the identity header. */
export function customer(baseUrl: string, imsi: string | undefined) {
  async function call<T>(method: string, path: string, body?: unknown): Promise<Answer<T>> {
    const headers: Record<string, string> = {};
    if (imsi !== undefined) headers['X-AUTH-IMSI'] = imsi;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${baseUrl}/api/${path.replace(/^\//, '')}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return answerOf<T>(response);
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
export function operator(baseUrl: string, token: string | undefined) {
  return async <T = unknown>(method: string, path: string, body?: unknown) => {
    const headers: Record<string, string> = {};
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${baseUrl}/operator/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return answerOf<T>(response);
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

export async function waitFor<T>(probe: () => T | undefined, timeoutMs = 3000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
