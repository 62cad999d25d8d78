export type PlainRecord = Record<string, unknown>;

/** A plain object (not a list, not an instance of a class). */
export function isRecord(value: unknown): value is PlainRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
