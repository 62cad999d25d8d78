import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { createMediaStore, registerMedia } from '../src/media';
import type { LocalMediaStore } from '../src/media';
import * as files from '../src/media/files';
import { createSizedCopies } from '../src/media/sizedCopies';
import { noiseJpeg, withClaimedSize, withDamagedScan } from './support/pictures';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// Sends the path exactly as written (fetch would normalise dot segments away).
function rawGet(base: string, route: string): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: route }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

async function sizeOf(
  bytes: Buffer,
): Promise<[number | undefined, number | undefined, string | undefined]> {
  const { width, height, format } = await sharp(bytes).metadata();
  return [width, height, format];
}

function portrait(width = 600, height = 800): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#d95f1f' } })
    .jpeg()
    .toBuffer();
}

describe('media routes', () => {
  let dataDir: string;
  let store: LocalMediaStore;
  let app: FastifyInstance;
  let base: string;
  let original: Buffer;
  let name: string;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-media-'));
    fs.writeFileSync(path.join(dataDir, 'secret.jpg'), 'outside the pictures');
    store = createMediaStore({ dataDir });
    app = Fastify();
    registerMedia(app, store);
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    original = await portrait();
    name = await store.saveJpeg(original);
  });
  afterEach(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const cacheFiles = () => fs.readdirSync(path.join(dataDir, 'media-cache'));

  it('serves a stored picture unchanged, as JPEG, cached for good', async () => {
    const uploaded = await store.saveBase64Jpeg(original.toString('base64'));
    const answer = await rawGet(base, new URL(store.addressOf(uploaded, base)).pathname);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.body).toEqual(original);
  });

  it.each([
    ['both sides', '?width=80&height=80', [80, 80]],
    ['a wider shape, cut from the centre', '?width=800&height=400', [800, 400]],
    ['the width alone, keeping the proportion', '?width=300', [300, 400]],
    ['the height alone, keeping the proportion', '?height=200', [150, 200]],
    ['sizes with other fields beside them', '?foo=1&width=50&height=60', [50, 60]],
  ])('answers %s', async (_label, query, [width, height]) => {
    const answer = await rawGet(base, `/media/${name}${query}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(await sizeOf(answer.body)).toEqual([width, height, 'jpeg']);
  });

  it('keeps a sized copy on disk and answers later requests from it', async () => {
    const first = await rawGet(base, `/media/${name}?width=80&height=80`);
    const stem = name.replace(/\.jpg$/, '');
    expect(cacheFiles()).toEqual([`${stem}-80x80.jpg`]);
    expect(fs.readFileSync(path.join(dataDir, 'media-cache', `${stem}-80x80.jpg`))).toEqual(
      first.body,
    );

    // A marker in place of the copy shows whether the second answer came from the disk.
    const marker = await portrait(7, 7);
    fs.writeFileSync(path.join(dataDir, 'media-cache', `${stem}-80x80.jpg`), marker);
    const second = await rawGet(base, `/media/${name}?width=80&height=80`);
    expect(second.body).toEqual(marker);
  });

  it('answers many requests for a new size at once with one whole copy', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => rawGet(base, `/media/${name}?width=321&height=123`)),
    );
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    for (const answer of answers) expect(answer.body).toEqual(answers[0].body);
    expect(await sizeOf(answers[0].body)).toEqual([321, 123, 'jpeg']);
    expect(cacheFiles()).toEqual([`${name.replace(/\.jpg$/, '')}-321x123.jpg`]);
  });

  it('turns a picture upright by its orientation tag before sizing it', async () => {
    const turned = await sharp(await portrait())
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const turnedName = await store.saveJpeg(turned);
    const answer = await rawGet(base, `/media/${turnedName}?width=400`);
    expect(await sizeOf(answer.body)).toEqual([400, 300, 'jpeg']);
  });

  it.each([
    'width=0&height=10',
    'width=2049&height=10',
    'width=10&height=0',
    'width=abc',
    'width=1.5',
    'width=-5',
    'width=',
    'width=1e3',
    'width=10&width=20',
  ])('refuses the size %s with a 400 and its violations', async (query) => {
    const answer = await rawGet(base, `/media/${name}?${query}`);
    expect(answer.status).toBe(400);
    const body = JSON.parse(answer.body.toString('utf8')) as {
      title: unknown;
      violations: unknown;
    };
    expect(typeof body.title).toBe('string');
    expect(body.violations).toEqual([
      expect.stringMatching(/^(width|height) must be a whole number from 1 to 2048$/),
    ]);
    expect(cacheFiles()).toEqual([]);
  });

  it('names both sides when both are wrong', async () => {
    const answer = await rawGet(base, `/media/${name}?width=0&height=9999`);
    expect(JSON.parse(answer.body.toString('utf8')).violations).toHaveLength(2);
  });

  it.each([
    ['damaged scan data', async () => withDamagedScan(await noiseJpeg(64, 48, true))],
    [
      'a size header that claims more rows',
      async () => withClaimedSize(await portrait(), 600, 8000),
    ],
    ['more pixels than the limit', async () => withClaimedSize(await portrait(), 12_000, 12_000)],
  ])(
    'answers a sized copy of a stored picture with %s in the error shape, without the library',
    async (_label, picture) => {
      const stored = await store.saveJpeg(await picture());
      const answer = await rawGet(base, `/media/${stored}?width=80&height=80`);
      expect(answer.status).toBe(422);
      expect(JSON.parse(answer.body.toString('utf8'))).toEqual({
        statusCode: 422,
        error: 'Unprocessable Content',
        title: 'This picture cannot be shown at another size',
      });
      expect(cacheFiles()).toEqual([]);
    },
  );

  it.each([
    '/media/../secret.jpg',
    '/media/..%2fsecret.jpg',
    '/media/%2e%2e%2fsecret.jpg',
    '/media/%2e%2e%2f..%2fetc%2fpasswd',
    '/media/..%5csecret.jpg',
    `/media/${'0'.repeat(32)}.jpg`,
    `/media/${'0'.repeat(32)}.jpg?width=10`,
    `/media/${'A'.repeat(32)}.jpg`,
    `/media/${'0'.repeat(31)}.jpg`,
    `/media/${'0'.repeat(32)}.jpeg`,
    `/media/${'0'.repeat(32)}.jpg%00`,
    '/media/secret.jpg',
  ])('answers %s with 404 and nothing from the disk', async (route) => {
    const answer = await rawGet(base, route);
    expect(answer.status).toBe(404);
    expect(answer.body.toString('utf8')).not.toContain('outside the pictures');
    expect(cacheFiles()).toEqual([]);
  });
});

describe('sized copies on disk', () => {
  let dataDir: string;
  let store: LocalMediaStore;
  let name: string;
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-media-'));
    store = createMediaStore({ dataDir });
    name = await store.saveJpeg(await portrait());
  });
  afterEach(() => {
    jest.restoreAllMocks();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('makes and writes a copy once however many ask for it at the same time', async () => {
    const writes = jest.spyOn(files, 'writeFileAtomic');
    const copies = createSizedCopies(store);
    const size = { width: 99, height: 77 };
    const results = await Promise.all(Array.from({ length: 10 }, () => copies.get(name, size)));
    expect(writes).toHaveBeenCalledTimes(1);
    for (const copy of results) expect(copy).toEqual(results[0]);
  });

  it('makes the copies of one picture one after the other, of different pictures side by side', async () => {
    let running = 0;
    let most = 0;
    const counting: LocalMediaStore['limits'] = {
      ...store.limits,
      budget: async (_pixels, work) => {
        running += 1;
        most = Math.max(most, running);
        try {
          return await work();
        } finally {
          running -= 1;
        }
      },
    };
    const copies = createSizedCopies({ folders: store.folders, limits: counting });
    const sizes = [10, 20, 30, 40, 50, 60].map((side) => ({ width: side, height: side }));
    await Promise.all(sizes.map((size) => copies.get(name, size)));
    expect(most).toBe(1);

    const other = await store.saveJpeg(await portrait());
    await Promise.all(
      sizes.flatMap((size) => [copies.get(name, { width: size.width }), copies.get(other, size)]),
    );
    expect(most).toBe(2);
  });

  it('keeps a bounded number of sizes per picture and still makes the others', async () => {
    const copies = createSizedCopies(store, { maxPerPicture: 2 });
    const sizes = [10, 20, 30, 20].map((side) => ({ width: side, height: side }));
    for (const size of sizes) {
      const copy = await copies.get(name, size);
      expect(await sizeOf(copy!)).toEqual([size.width, size.height, 'jpeg']);
    }
    expect(fs.readdirSync(store.folders.sizedCopies).sort()).toEqual(
      ['10x10', '20x20'].map((label) => `${name.replace(/\.jpg$/, '')}-${label}.jpg`),
    );
  });
});
