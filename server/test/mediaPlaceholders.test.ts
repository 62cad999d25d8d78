import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { createMediaStore, registerMedia } from '../src/media';

describe('placeholder pictures', () => {
  let dataDir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-placeholders-'));
    app = Fastify();
    registerMedia(app, createMediaStore({ dataDir }));
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function picture(route: string) {
    const answer = await app.inject(route);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    const { width, height, format } = await sharp(answer.rawPayload).metadata();
    return [width, height, format];
  }

  it.each([
    ['the profile placeholder', '/media/placeholders/profile.jpg', [350, 250]],
    ['the avatar placeholder', '/media/placeholders/avatar.jpg', [350, 150]],
    ['both sides asked for', '/media/placeholders/profile.jpg?width=700&height=500', [700, 500]],
    ['another shape, cut to', '/media/placeholders/avatar.jpg?width=160&height=160', [160, 160]],
    ['one side, in proportion', '/media/placeholders/avatar.jpg?width=700', [700, 300]],
    ['other query fields ignored', '/media/placeholders/profile.jpg?v=2', [350, 250]],
  ])('serves %s', async (_label, route, [width, height]) => {
    expect(await picture(route)).toEqual([width, height, 'jpeg']);
  });

  it('answers a repeated request with the same picture', async () => {
    const [first, second] = await Promise.all(
      [1, 2].map(async () => (await app.inject('/media/placeholders/profile.jpg')).rawPayload),
    );
    expect(second).toEqual(first);
  });

  it.each([
    ['an unknown placeholder', '/media/placeholders/banner.jpg', 404],
    ['a name reaching out of the folder', '/media/placeholders/..%2Fsecret.jpg', 404],
    ['a size out of range', '/media/placeholders/profile.jpg?width=0', 400],
    ['a size that is no number', '/media/placeholders/profile.jpg?height=big', 400],
  ])('refuses %s', async (_label, route, status) => {
    expect((await app.inject(route)).statusCode).toBe(status);
  });
});
