import sharp from 'sharp';
import { MediaError } from './types';
import { MAX_PICTURE_SIDE, MAX_UPLOAD_BYTES } from './limits';
import type { PixelBudget } from './pixelBudget';
import { VIOLATIONS } from './violations';

/** What a picture may cost, and the budget its decoding runs in. */
export interface PictureLimits {
  /** Pixels (width × height) a picture may have, in millions. */
  readonly maxMegapixels: number;
  readonly budget: PixelBudget;
}

export const maxPixelsOf = (limits: PictureLimits) => limits.maxMegapixels * 1_000_000;

/**
 * Options of every decoding of a stored or uploaded picture. A warning of the decoder (damaged
 * scan data, a size header that does not match the data) fails the decoding, on upload as for
 * a sized copy, so that whatever was accepted can also be sized.
 */
export function decodeOptions(limits: PictureLimits) {
  return { failOn: 'warning', limitInputPixels: maxPixelsOf(limits) } as const;
}

export function startsWithJpegMarker(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * Width and height of a JPEG from its header, which is read without decoding anything (and so
 * without the pixel limit, which is checked against the answer); undefined for other bytes.
 */
export async function jpegSize(
  bytes: Buffer,
): Promise<{ width: number; height: number } | undefined> {
  try {
    const { format, width, height } = await sharp(bytes, { limitInputPixels: false }).metadata();
    return format === 'jpeg' && width && height ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Checks that `bytes` are a whole JPEG picture within the limits. The size header is checked
 * before anything is decoded; then the whole picture is decoded once, at full scale, so that a
 * cut-off or damaged file is refused here instead of failing later when a sized copy is asked
 * for.
 */
export async function checkJpeg(bytes: Buffer, limits: PictureLimits): Promise<void> {
  if (bytes.length === 0) throw new MediaError(VIOLATIONS.empty);
  if (bytes.length > MAX_UPLOAD_BYTES) throw new MediaError(VIOLATIONS.tooLarge);
  if (!startsWithJpegMarker(bytes)) throw new MediaError(VIOLATIONS.notJpeg);
  const size = await jpegSize(bytes);
  if (size === undefined) throw new MediaError(VIOLATIONS.notJpeg);
  const pixels = size.width * size.height;
  if (pixels > maxPixelsOf(limits)) {
    throw new MediaError(VIOLATIONS.tooManyPixels(limits.maxMegapixels));
  }
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) {
    throw new MediaError(VIOLATIONS.tooWide);
  }
  try {
    await limits.budget(pixels, () =>
      sharp(bytes, decodeOptions(limits))
        .resize(64, 64, { fit: 'inside', fastShrinkOnLoad: false })
        .raw()
        .toBuffer(),
    );
  } catch {
    throw new MediaError(VIOLATIONS.notJpeg);
  }
}
