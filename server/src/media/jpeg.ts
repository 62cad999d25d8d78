import sharp from 'sharp';
import { MediaError } from './types';
import { MAX_PICTURE_SIDE, MAX_UPLOAD_BYTES } from './limits';
import { VIOLATIONS } from './violations';

export function startsWithJpegMarker(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * Checks that `bytes` are a whole JPEG picture of a sane size. Besides the header, the picture
 * is decoded once at a small scale (cheap for JPEG), so a cut-off or damaged file is refused
 * here instead of failing later when a sized copy is asked for.
 */
export async function checkJpeg(bytes: Buffer): Promise<void> {
  if (bytes.length === 0) throw new MediaError(VIOLATIONS.empty);
  if (bytes.length > MAX_UPLOAD_BYTES) throw new MediaError(VIOLATIONS.tooLarge);
  if (!startsWithJpegMarker(bytes)) throw new MediaError(VIOLATIONS.notJpeg);
  let width: number | undefined;
  let height: number | undefined;
  try {
    const metadata = await sharp(bytes).metadata();
    if (metadata.format !== 'jpeg') throw new MediaError(VIOLATIONS.notJpeg);
    ({ width, height } = metadata);
  } catch (error) {
    if (error instanceof MediaError) throw error;
    throw new MediaError(VIOLATIONS.notJpeg);
  }
  if (!width || !height) throw new MediaError(VIOLATIONS.notJpeg);
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) {
    throw new MediaError(VIOLATIONS.tooManyPixels);
  }
  try {
    await sharp(bytes, { failOn: 'truncated' }).resize(64, 64, { fit: 'inside' }).raw().toBuffer();
  } catch {
    throw new MediaError(VIOLATIONS.notJpeg);
  }
}
