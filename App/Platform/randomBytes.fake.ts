import type * as Contract from './randomBytes';

// Deterministic bytes: a counter from a settable start, one step per byte, so tests can tell
// which call produced which bytes. A test may also hand in a fixed source.
const DEFAULT_SEED = 0;

let next = DEFAULT_SEED;
let source: ((count: number) => Uint8Array) | undefined;

export const randomBytes: typeof Contract.randomBytes = (count) => {
  if (source !== undefined) return source(count);
  const bytes = new Uint8Array(count);
  for (let i = 0; i < count; i += 1) {
    bytes[i] = next & 0xff;
    next += 1;
  }
  return bytes;
};

/** Bytes from `seed` upwards (modulo 256) from the next call on. */
export function seedRandomBytes(seed: number): void {
  source = undefined;
  next = seed;
}

/** Every call answers with the bytes `produce` makes. */
export function setRandomBytesSource(produce: (count: number) => Uint8Array): void {
  source = produce;
}

export function resetRandomBytesFake(): void {
  source = undefined;
  next = DEFAULT_SEED;
}
