import sharp from 'sharp';

/** A JPEG of noise, whose scan data is dense, as a photo's is. */
export function noiseJpeg(width: number, height: number, progressive = false): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ progressive })
    .toBuffer();
}

const isFrameHeader = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);

/** Where the segment with `wanted(marker)` starts (at its 0xff), walking the segments. */
function segmentOffset(jpeg: Buffer, wanted: (marker: number) => boolean): number {
  let offset = 2;
  while (offset + 4 <= jpeg.length && jpeg[offset] === 0xff) {
    const marker = jpeg[offset + 1];
    if (wanted(marker)) return offset;
    offset += 2 + jpeg.readUInt16BE(offset + 2);
  }
  throw new Error('no such segment in the JPEG');
}

/** The JPEG with its size header changed to claim `width` × `height`; its data stays as it was. */
export function withClaimedSize(jpeg: Buffer, width: number, height: number): Buffer {
  const patched = Buffer.from(jpeg);
  const frame = segmentOffset(patched, isFrameHeader);
  patched.writeUInt16BE(height, frame + 5);
  patched.writeUInt16BE(width, frame + 7);
  return patched;
}

/** The JPEG with a stretch in the middle of its scan data overwritten (never with a marker). */
export function withDamagedScan(jpeg: Buffer): Buffer {
  const damaged = Buffer.from(jpeg);
  const scan = segmentOffset(damaged, (marker) => marker === 0xda);
  const dataStart = scan + 2 + damaged.readUInt16BE(scan + 2);
  const middle = dataStart + Math.floor((damaged.length - dataStart) / 2);
  for (let index = middle; index < middle + 64; index += 1) damaged[index] = (index * 37) & 0x7f;
  return damaged;
}
