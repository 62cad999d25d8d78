// Identifiers of what the device writes: the `_id` (and the text message's extra `id`) of every
// message and the `id` of every conversation started here. Laid out like a random (version 4)
// UUID, but the first 12 hex digits hold the time in units of 10 microseconds, so identifiers
// made later sort after earlier ones as text (except within the same 10 microseconds):
//
//   tttttttt-tttt-4rrr-Vrrr-rrrrrrrrrrrr   (V is 8, 9, a or b)
import { randomBytes as platformRandomBytes } from '../Platform';

export interface MessageIdSources {
  /** Milliseconds since 1970, with a fraction where the clock has one. */
  readonly now?: () => number;
  /** Bytes from a cryptographic random source. */
  readonly randomBytes?: (count: number) => Uint8Array;
}

export const MESSAGE_ID_PATTERN =
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const RANDOM_BYTES = 10;
const TIME_DIGITS = 12;
/** How far the fine clock may stray from the wall clock (a device asleep stops it) before the wall clock is used. */
const MAX_CLOCK_DRIFT_MS = 1_000;

/**
 * The wall clock to the microsecond where the platform has one: the time origin of the
 * page/app plus the monotonic time since, else the millisecond clock.
 */
export function preciseNow(): number {
  const wall = Date.now();
  const { performance } = globalThis as { performance?: Partial<Performance> };
  const origin = performance?.timeOrigin;
  const since = typeof performance?.now === 'function' ? performance.now() : undefined;
  if (typeof origin !== 'number' || typeof since !== 'number') return wall;
  const precise = origin + since;
  return Number.isFinite(precise) && Math.abs(precise - wall) <= MAX_CLOCK_DRIFT_MS
    ? precise
    : wall;
}

const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0');

/** The time in units of 10 microseconds: rounded to the microsecond, the last digit dropped. */
export function tenMicrosecondUnits(milliseconds: number): number {
  return Math.floor(Math.round(milliseconds * 1_000) / 10);
}

/**
 * A generator of identifiers. Its time never runs backwards: should the clock step back, the
 * identifiers keep the last time until the clock has caught up.
 */
export function createMessageIdGenerator(sources: MessageIdSources = {}): () => string {
  const now = sources.now ?? preciseNow;
  const random = sources.randomBytes ?? platformRandomBytes;
  let last = 0;
  return () => {
    last = Math.max(last, tenMicrosecondUnits(now()));
    const time = hex(last, TIME_DIGITS).slice(-TIME_DIGITS);
    const bytes = random(RANDOM_BYTES);
    let r = '';
    for (let i = 0; i < RANDOM_BYTES; i += 1) r += hex(bytes[i] ?? 0, 2);
    // r[0..11] is r1 to r12 and r[13..15] r14 to r16; the byte r17 r18 gets the variant bits.
    const variant = hex((bytes[8] & 0x3f) | 0x80, 2);
    return `${time.slice(0, 8)}-${time.slice(8)}-4${r.slice(13, 16)}-${variant}${r.slice(18, 20)}-${r.slice(0, 12)}`;
  };
}

/** A new identifier for a message or a conversation made on the device. */
export const generateMessageId: () => string = createMessageIdGenerator();
