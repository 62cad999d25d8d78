// For the workflow tests: a small JPEG of one colour, as Base64 text, as photo messages carry it.
import sharp from 'sharp';

export async function jpegPicture(background: string): Promise<string> {
  const jpeg = await sharp({ create: { width: 16, height: 16, channels: 3, background } })
    .jpeg()
    .toBuffer();
  return jpeg.toString('base64');
}
