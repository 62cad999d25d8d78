import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer } from './startTestServer';
import { customer, jpegBase64 } from './support/client';
import type {
  ChatRecord,
  ChatterRecord,
  GalleryEntryRecord,
  MeRecord,
  MessageRecord,
  Paged,
  RelationRecord,
} from './support/records';

describe('a restart on the same data folder', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-restart-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('keeps every record and seeds nothing again', async () => {
    const first = await startTestServer({ dataDir, demoProfiles: 3 });
    const alice = customer(first.url, 'restarting');
    const profiles = (await alice.get<Paged<ChatterRecord>>('chatters/')).body.items;
    const me = (await alice.put<MeRecord>('customer/me', { name: 'Alice', age: 33 })).body;
    const message = (
      await alice.post<MessageRecord>('customer/message', {
        localId: 'before-restart',
        text: 'Remember me?',
        profile: profiles[1]._id,
      })
    ).body;
    const gallery = (
      await alice.post<GalleryEntryRecord[]>('customer/me/gallery', { file: await jpegBase64() })
    ).body;
    const favorite = (await alice.put<RelationRecord>(`customer/v2/favorite/${profiles[2]._id}`))
      .body;
    const likes = (await alice.get<Paged<RelationRecord>>('customer/v2/me/liked')).body.items;
    await first.close();

    const second = await startTestServer({ dataDir, demoProfiles: 3 });
    try {
      // The port differs, so do the picture addresses; compare them by path.
      const paths = (value: unknown) =>
        JSON.parse(JSON.stringify(value).replace(/http:\/\/127\.0\.0\.1:\d+/g, ''));
      const again = customer(second.url, 'restarting');
      expect(paths((await again.get<Paged<ChatterRecord>>('chatters/')).body.items)).toEqual(
        paths(profiles),
      );
      expect((await again.get('customer/me')).body).toEqual(me);
      expect(paths((await again.get('customer/me/gallery')).body)).toEqual(paths(gallery));
      expect(
        paths((await again.get<Paged<RelationRecord>>('customer/v2/me/favorites')).body.items),
      ).toEqual(paths([favorite]));
      expect(
        paths((await again.get<Paged<RelationRecord>>('customer/v2/me/liked')).body.items),
      ).toEqual(paths(likes));
      const [chat] = (await again.get<ChatRecord[]>('customer/me/chats')).body;
      expect(paths(chat.lastMessage)).toEqual(paths(message));
      const picture = await fetch(
        (await again.get<GalleryEntryRecord[]>('customer/me/gallery')).body[0].uri,
      );
      expect(picture.status).toBe(200);
    } finally {
      await second.close();
    }
  });
});
