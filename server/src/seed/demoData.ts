import type { MediaStore } from '../media';
import type { Storage } from '../storage';
import { demoProfile, demoProfilePlan } from './profiles';

export interface SeedOptions {
  storage: Storage;
  media: MediaStore;
  /** Draws picture `pictureIndex` of profile `profileIndex` as a JPEG. */
  drawPicture(profileIndex: number, pictureIndex: number): Promise<Buffer>;
  profileCount: number;
}

/**
 * Fills an empty database with the demo profiles and their pictures. A database that holds
 * profiles already is left alone, so a restart never seeds again. Tells whether it seeded.
 */
export async function seedDemoData({
  storage,
  media,
  drawPicture,
  profileCount,
}: SeedOptions): Promise<boolean> {
  if (profileCount <= 0 || (await storage.countProfiles()) > 0) return false;
  const profiles = await Promise.all(
    Array.from({ length: profileCount }, async (_, index) => {
      const plan = demoProfilePlan(index);
      const pictures = await Promise.all(
        Array.from({ length: plan.pictures }, async (_unused, pictureIndex) =>
          media.saveJpeg(await drawPicture(index, pictureIndex)),
        ),
      );
      return demoProfile(plan, pictures);
    }),
  );
  return storage.seedProfiles(profiles);
}
