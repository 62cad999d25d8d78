/*
 * Checks that `drawDemoPicture` repeats itself for the same indexes, varies between different ones
 * and refuses fractions and NaN.
 */
import sharp from 'sharp';
import { drawDemoPicture } from '../src/media';

describe('demo pictures', () => {
  it('draws a 600 × 800 JPEG, the same one for the same indexes', async () => {
    const [picture, again] = await Promise.all([drawDemoPicture(3, 1), drawDemoPicture(3, 1)]);
    const { width, height, format } = await sharp(picture).metadata();
    expect([width, height, format]).toEqual([600, 800, 'jpeg']);
    expect(again).toEqual(picture);
  });

  it('gives neighbouring profiles and pictures different colours', async () => {
    const indexes = [
      [0, 0],
      [0, 1],
      [1, 0],
      [59, 4],
    ] as const;
    const means = await Promise.all(
      indexes.map(async ([profile, picture]) => {
        // Reduces a picture to the rounded mean of each colour channel, joined into one text, so
        // that a Set can tell the pictures apart; two with equal means would leave fewer than four
        // entries.
        const { channels } = await sharp(await drawDemoPicture(profile, picture)).stats();
        return channels.map((channel) => Math.round(channel.mean)).join(',');
      }),
    );
    expect(new Set(means).size).toBe(indexes.length);
  });

  it.each([
    [1.5, 0],
    [0, Number.NaN],
  ])('refuses the indexes %p, %p', async (profile, picture) => {
    await expect(drawDemoPicture(profile, picture)).rejects.toThrow(RangeError);
  });
});
