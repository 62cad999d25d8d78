import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Authentication of the HTTP publish API: the query carries `auth_key`, `auth_timestamp`,
 * `auth_version=1.0`, `body_md5` (when there is a body) and `auth_signature`, the HMAC-SHA256
 * (hex, keyed with the app secret) of "METHOD\nPATH\nQUERY", where QUERY is every other
 * parameter as key=value, keys lower-cased and sorted, joined with "&".
 */

/** How far the signing clock may be from ours. */
export const MAX_CLOCK_SKEW_SECONDS = 600;

export interface SignedRequest {
  method: string;
  /** The path as sent, without the query. */
  path: string;
  /** The raw query string, without the "?". */
  query: string;
  /** The raw body; absent or empty for a request without one. */
  body?: string;
}

export interface Credentials {
  key: string;
  secret: string;
}

export type Verdict = { ok: true } | { ok: false; reason: string };

const HEX_SIGNATURE = /^[0-9a-f]{64}$/;

function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function signatureOf(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The query's parameters, or a reason when a name repeats (which no signer produces). */
function queryParameters(query: string): Map<string, string> | string {
  const parameters = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(query)) {
    const key = name.toLowerCase();
    if (parameters.has(key)) return `Repeated query parameter ${key}`;
    parameters.set(key, value);
  }
  return parameters;
}

export function verifySignedRequest(
  request: SignedRequest,
  credentials: Credentials,
  nowSeconds: number = Date.now() / 1000,
): Verdict {
  const parameters = queryParameters(request.query);
  if (typeof parameters === 'string') return { ok: false, reason: parameters };

  const signature = parameters.get('auth_signature');
  const key = parameters.get('auth_key');
  const timestamp = parameters.get('auth_timestamp');
  if (signature === undefined || key === undefined || timestamp === undefined) {
    return { ok: false, reason: 'Missing auth_key, auth_timestamp or auth_signature' };
  }
  if (parameters.get('auth_version') !== '1.0') {
    return { ok: false, reason: 'Unsupported auth_version' };
  }
  if (!sameText(key, credentials.key)) return { ok: false, reason: 'Unknown auth_key' };
  if (!/^\d+$/.test(timestamp)) return { ok: false, reason: 'Invalid auth_timestamp' };
  if (Math.abs(nowSeconds - Number(timestamp)) > MAX_CLOCK_SKEW_SECONDS) {
    return { ok: false, reason: 'Timestamp expired: check the clock of the signing machine' };
  }

  parameters.delete('auth_signature');
  const signed = [...parameters]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  const expected = signatureOf(credentials.secret, `${request.method}\n${request.path}\n${signed}`);
  if (!HEX_SIGNATURE.test(signature) || !sameText(signature, expected)) {
    return { ok: false, reason: 'Invalid signature' };
  }

  const body = request.body ?? '';
  const bodyMd5 = parameters.get('body_md5');
  if (body !== '' || bodyMd5 !== undefined) {
    if (bodyMd5 === undefined || !sameText(bodyMd5, md5Hex(body))) {
      return { ok: false, reason: 'body_md5 does not match the body' };
    }
  }
  return { ok: true };
}
