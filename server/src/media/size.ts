import { MAX_SIZED_SIDE } from './limits';

/** A sized copy: both sides cover-cropped, or one side with the other kept in proportion. */
export type PictureSize =
  | { width: number; height: number }
  | { width: number; height?: undefined }
  | { width?: undefined; height: number };

export type SizeQuery =
  { ok: true; size: PictureSize | undefined } | { ok: false; violations: string[] };

const WHOLE_NUMBER = /^\d{1,5}$/;

function readSide(name: 'width' | 'height', value: unknown, violations: string[]) {
  if (value === undefined) return undefined;
  const number = typeof value === 'string' && WHOLE_NUMBER.test(value) ? Number(value) : NaN;
  if (!(number >= 1 && number <= MAX_SIZED_SIDE)) {
    violations.push(`${name} must be a whole number from 1 to ${MAX_SIZED_SIDE}`);
    return undefined;
  }
  return number;
}

/** Reads `width` and `height` of a picture request; other query fields are ignored. */
export function readSizeQuery(query: Record<string, unknown>): SizeQuery {
  const violations: string[] = [];
  const width = readSide('width', query.width, violations);
  const height = readSide('height', query.height, violations);
  if (violations.length > 0) return { ok: false, violations };
  if (width !== undefined && height !== undefined) return { ok: true, size: { width, height } };
  if (width !== undefined) return { ok: true, size: { width } };
  if (height !== undefined) return { ok: true, size: { height } };
  return { ok: true, size: undefined };
}

/** The part of a sized copy's file name after the picture's stem: "800x400", "800x0". */
export function sizeLabel(size: PictureSize): string {
  return `${size.width ?? 0}x${size.height ?? 0}`;
}
