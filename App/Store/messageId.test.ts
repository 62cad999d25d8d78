/*
 * Pins down the text layout of generated identifiers, their ordering by time and the clock behind
 * them. Most tests inject a clock and a byte source, so each digit can be predicted; one runs the
 * shared generator on the faked platform bytes and the real time. The last group swaps the global
 * performance object to check when the fine clock is used and when the wall clock takes over.
 */
import { resetRandomBytesFake, seedRandomBytes } from '../Platform/randomBytes.fake';
import {
  createMessageIdGenerator,
  generateMessageId,
  MESSAGE_ID_PATTERN,
  preciseNow,
  tenMicrosecondUnits,
} from './messageId';

/**
 * Ignores the requested count, so callers must list ten bytes, as many as one identifier takes.
 */
const fixedBytes =
  (...bytes: number[]) =>
  () =>
    Uint8Array.from(bytes);
/**
 * Joins the digits on both sides of the first dash. Twelve hex digits are 48 bits, which a number
 * holds exactly.
 */
const timeOf = (id: string) => parseInt(id.slice(0, 8) + id.slice(9, 13), 16);

afterEach(() => {
  resetRandomBytesFake();
  jest.restoreAllMocks();
});

describe('message identifiers', () => {
  // In the counting row, the bytes give 00010203040506070809 as hex. Digits 13 to 15, counted from
  // 0, are 607 and follow the version 4; byte 08 becomes 88 through the variant bits and 09
  // follows it; the first twelve digits close the identifier.
  test.each([
    ['all zero', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0], '4000-8000-000000000000'],
    ['all ones', [255, 255, 255, 255, 255, 255, 255, 255, 255, 255], '4fff-bfff-ffffffffffff'],
    ['counting', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], '4607-8809-000102030405'],
    [
      'top bits 01 on the variant byte',
      [0, 0, 0, 0, 0, 0, 0, 0, 0x7f, 0xab],
      '4000-bfab-000000000000',
    ],
  ])('random part from bytes %s', (_, bytes, tail) => {
    const id = createMessageIdGenerator({ now: () => 0, randomBytes: fixedBytes(...bytes) })();
    expect(id).toMatch(MESSAGE_ID_PATTERN);
    expect(id.slice(14)).toBe(tail);
  });

  // The third row shows why rounding comes first: about 459.6 µs rounds to 460 and gives 46 units,
  // while cutting directly would give 45.
  test.each([
    ['a microsecond clock', 1714564800123.456, 171456480012345],
    ['a millisecond clock', 1714564800123, 171456480012300],
    ['a fraction rounded to the microsecond first', 1714564800123 + 0.4596, 171456480012346],
    ['the start of 1970', 0, 0],
  ])('the first 12 digits count 10 µs units, from %s', (_, now, units) => {
    expect(tenMicrosecondUnits(now)).toBe(units);
    const id = createMessageIdGenerator({
      now: () => now,
      randomBytes: fixedBytes(...Array(10).fill(1)),
    })();
    expect(id).toHaveLength(36);
    expect(id.slice(0, 13)).toBe(
      `${units.toString(16).padStart(12, '0').slice(0, 8)}-${units.toString(16).padStart(12, '0').slice(8)}`,
    );
    expect(timeOf(id)).toBe(units);
  });

  test('identifiers made later sort after earlier ones, whatever the random part', () => {
    let now = 1714564800000;
    let fill = 255;
    const next = createMessageIdGenerator({
      // Each call moves the clock by 0.01 ms, exactly one time unit, so no two identifiers share
      // their time digits.
      now: () => (now += 0.01),
      // The fill byte falls from 238 to 51, so sorting by the random part would give the reverse
      // order.
      randomBytes: (count) => new Uint8Array(count).fill((fill -= 17)),
    });
    const ids = Array.from({ length: 12 }, next);
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('a clock that steps back does not take the time back', () => {
    const times = [1714564800500, 1714564800100, 1714564800600];
    const next = createMessageIdGenerator({
      now: () => times.shift()!,
      randomBytes: fixedBytes(...Array(10).fill(0)),
    });
    // The second reading is 400 ms earlier, so the generator repeats the time of the first; the
    // third is later and counts again.
    expect([next(), next(), next()].map(timeOf)).toEqual([
      171456480050000, 171456480050000, 171456480060000,
    ]);
  });

  test('the shared generator takes its bytes from the platform and the current time', () => {
    seedRandomBytes(0x10);
    const before = Date.now();
    const id = generateMessageId();
    expect(id).toMatch(MESSAGE_ID_PATTERN);
    expect(id.slice(24)).toBe('101112131415');
    // Dividing by 100 turns 10 µs units into milliseconds. The margin of one second matches the
    // drift preciseNow accepts between its two clocks.
    expect(timeOf(id) / 100).toBeGreaterThanOrEqual(before - 1_000);
    expect(timeOf(id) / 100).toBeLessThanOrEqual(Date.now() + 1_000);
  });
});

describe('preciseNow', () => {
  const WALL = 1714564800000;

  function withPerformance(value: unknown, run: () => void) {
    const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'performance');
    Object.defineProperty(globalThis, 'performance', { value, configurable: true, writable: true });
    try {
      run();
    } finally {
      if (descriptor) Object.defineProperty(globalThis, 'performance', descriptor);
      else delete (globalThis as { performance?: unknown }).performance;
    }
  }

  // In the last row, origin plus elapsed time lies 59 seconds behind the wall clock, far over the
  // accepted second, so the wall clock wins.
  test.each<[string, Partial<Performance> | undefined, number]>([
    [
      'origin plus elapsed time',
      { timeOrigin: WALL - 5_000, now: () => 5_000.0123 },
      WALL + 0.0123,
    ],
    ['no performance clock', undefined, WALL],
    ['no time origin', { now: () => 5 }, WALL],
    [
      'a fine clock that stopped while the device slept',
      { timeOrigin: WALL - 60_000, now: () => 1_000 },
      WALL,
    ],
  ])('%s', (_, performance, expected) => {
    jest.spyOn(Date, 'now').mockReturnValue(WALL);
    withPerformance(performance, () => expect(preciseNow()).toBeCloseTo(expected, 6));
  });
});
