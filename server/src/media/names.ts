import { randomBytes } from 'node:crypto';

// 128 random bits in hex: unguessable, and the only shape a picture name can have. Requests
// are matched against this pattern, so no part of a request ever becomes a path.
const NAME_PATTERN = /^[0-9a-f]{32}\.jpg$/;

export function newMediaName(): string {
  return `${randomBytes(16).toString('hex')}.jpg`;
}

export function isMediaName(value: string): boolean {
  return NAME_PATTERN.test(value);
}

/** The name without its extension, which the names of sized copies start with. */
export function stemOf(name: string): string {
  return name.slice(0, -'.jpg'.length);
}
