import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { createMediaStore, MediaError } from '../src/media';
import type { LocalMediaStore } from '../src/media';
import { noiseJpeg, withClaimedSize, withDamagedScan } from './support/pictures';

const NAME = /^[0-9a-f]{32}\.jpg$/;

function jpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#d23667' } })
    .jpeg()
    .toBuffer();
}

describe('media store', () => {
  let dataDir: string;
  let store: LocalMediaStore;
  let picture: Buffer;
  beforeAll(async () => {
    picture = await jpeg(40, 30);
  });
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-media-'));
    store = createMediaStore({ dataDir });
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  const filesIn = (folder: string) => fs.readdirSync(path.join(dataDir, folder));

  it.each([
    ['plain Base64', (b: Buffer) => b.toString('base64')],
    ['a data address', (b: Buffer) => `data:image/jpeg;base64,${b.toString('base64')}`],
    [
      'line breaks every 76 characters',
      (b: Buffer) => b.toString('base64').replace(/.{76}/g, '$&\r\n'),
    ],
    ['no padding', (b: Buffer) => b.toString('base64').replace(/=+$/, '')],
  ])('stores a JPEG given as %s, byte for byte, under a new name', async (_label, encode) => {
    const name = await store.saveBase64Jpeg(encode(picture));
    expect(name).toMatch(NAME);
    expect(fs.readFileSync(path.join(dataDir, 'media', name))).toEqual(picture);
    expect(filesIn('media')).toEqual([name]); // no temporary file left behind
  });

  it('gives every picture its own name, also the same picture twice', async () => {
    const base64 = picture.toString('base64');
    const names = await Promise.all([1, 2, 3].map(() => store.saveBase64Jpeg(base64)));
    expect(new Set(names).size).toBe(3);
  });

  describe('refuses', () => {
    const refusals: [string, () => Promise<unknown> | unknown, string][] = [
      ['an empty text', () => '', 'file must not be empty'],
      ['white space only', () => ' \n\t ', 'file must not be empty'],
      ['text that is not Base64', () => 'this is not a picture!', 'file must be Base64 text'],
      ['Base64 of impossible length', () => 'QUJDR', 'file must be Base64 text'],
      ['padding in the middle', () => 'QQ==QUJD', 'file must be Base64 text'],
      ['a value that is no text', () => 42, 'file must be Base64 text'],
      [
        'a PNG',
        async () =>
          (
            await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
              .png()
              .toBuffer()
          ).toString('base64'),
        'file must be a JPEG picture',
      ],
      [
        'a data address of another type',
        () => `data:image/png;base64,${picture.toString('base64')}`,
        'file must be a JPEG picture',
      ],
      [
        'the JPEG marker followed by garbage',
        () =>
          Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(400, 7)]).toString(
            'base64',
          ),
        'file must be a JPEG picture',
      ],
      [
        'a JPEG cut off halfway',
        async () => {
          const whole = await jpeg(400, 300);
          return whole.subarray(0, whole.length >> 1).toString('base64');
        },
        'file must be a JPEG picture',
      ],
      [
        'one byte over 5 MB',
        () =>
          Buffer.concat([picture, Buffer.alloc(5 * 1024 * 1024 + 1 - picture.length)]).toString(
            'base64',
          ),
        'file must be at most 5 MB',
      ],
      [
        'a JPEG wider than 12000 pixels',
        async () => (await jpeg(12_001, 8)).toString('base64'),
        'picture must be at most 12000 pixels wide and high',
      ],
      // The header alone refuses these: their data could not even be decoded at that size.
      [
        'a JPEG that claims 12000 × 12000 pixels',
        async () => withClaimedSize(await jpeg(40, 30), 12_000, 12_000).toString('base64'),
        'picture must be at most 25 megapixels (width × height)',
      ],
      [
        'a JPEG that claims 20000 × 20000 pixels',
        async () => withClaimedSize(await jpeg(40, 30), 20_000, 20_000).toString('base64'),
        'picture must be at most 25 megapixels (width × height)',
      ],
      [
        'a JPEG whose size header claims more rows than its data holds',
        async () => withClaimedSize(await noiseJpeg(64, 48), 64, 480).toString('base64'),
        'file must be a JPEG picture',
      ],
      [
        'a progressive JPEG with damaged scan data',
        async () => withDamagedScan(await noiseJpeg(64, 48, true)).toString('base64'),
        'file must be a JPEG picture',
      ],
    ];

    it.each(refusals)('%s', async (_label, input, violation) => {
      const value = (await input()) as string;
      const attempt = store.saveBase64Jpeg(value);
      await expect(attempt).rejects.toBeInstanceOf(MediaError);
      await expect(attempt).rejects.toThrow(violation);
      expect(filesIn('media')).toEqual([]);
    });
  });

  it('takes pictures up to its pixel limit, and names the limit beyond it', async () => {
    const small = createMediaStore({ dataDir, maxPictureMegapixels: 2 });
    await expect(
      small.saveBase64Jpeg((await jpeg(2000, 1000)).toString('base64')),
    ).resolves.toMatch(NAME);
    await expect(small.saveBase64Jpeg((await jpeg(2000, 1001)).toString('base64'))).rejects.toThrow(
      'picture must be at most 2 megapixels (width × height)',
    );
  });

  it('accepts a picture of exactly 5 MB', async () => {
    // Bytes after the end-of-picture marker are ignored by decoders; they pad to the limit.
    const padded = Buffer.concat([picture, Buffer.alloc(5 * 1024 * 1024 - picture.length)]);
    await expect(store.saveBase64Jpeg(padded.toString('base64'))).resolves.toMatch(NAME);
  });

  it('stores server-made JPEGs, and refuses other bytes as a programming error', async () => {
    const name = await store.saveJpeg(picture);
    expect(fs.readFileSync(path.join(dataDir, 'media', name))).toEqual(picture);
    await expect(store.saveJpeg(Buffer.from('png?'))).rejects.toThrow(TypeError);
  });

  it.each([
    ['http://localhost:8080', 'http://localhost:8080/media/'],
    ['https://example.test/', 'https://example.test/media/'],
  ])('makes addresses under the origin %s', (origin, prefix) => {
    const name = 'ab'.repeat(16) + '.jpg';
    expect(store.addressOf(name, origin)).toBe(prefix + name);
  });
});
