/*
 * Compares two values by content, going into arrays and records and stopping at the first
 * difference.
 */
import { isRecord } from './records';

/** Structural equality of plain data (records, lists and primitives). */
export function valueEquals(a: unknown, b: unknown): boolean {
  // Unlike ===, Object.is counts NaN as equal to itself and 0 as different from -0.
  if (Object.is(a, b)) return true;
  if (Array.isArray(a)) {
    return (
      Array.isArray(b) && a.length === b.length && a.every((item, i) => valueEquals(item, b[i]))
    );
  }
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every(
        (key) => Object.prototype.hasOwnProperty.call(b, key) && valueEquals(a[key], b[key]),
      )
    );
  }
  return false;
}
