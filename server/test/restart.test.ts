import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildTestServer } from './startTestServer';
import { customer, fetchAddress, jpegBase64 } from './support/client';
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
    const first = await buildTestServer({ dataDir, demoProfiles: 3 });
    const alice = customer(first, 'restarting');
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

    const second = await buildTestServer({ dataDir, demoProfiles: 3 });
    try {
      const again = customer(second, 'restarting');
      expect((await again.get<Paged<ChatterRecord>>('chatters/')).body.items).toEqual(profiles);
      expect((await again.get('customer/me')).body).toEqual(me);
      expect((await again.get('customer/me/gallery')).body).toEqual(gallery);
      expect(
        (await again.get<Paged<RelationRecord>>('customer/v2/me/favorites')).body.items,
      ).toEqual([favorite]);
      expect((await again.get<Paged<RelationRecord>>('customer/v2/me/liked')).body.items).toEqual(
        likes,
      );
      const [chat] = (await again.get<ChatRecord[]>('customer/me/chats')).body;
      expect(chat.lastMessage).toEqual(message);
      const picture = await fetchAddress(
        second,
        (await again.get<GalleryEntryRecord[]>('customer/me/gallery')).body[0].uri,
      );
      expect(picture.status).toBe(200);
    } finally {
      await second.close();
    }
  });
});
