import { createPixelBudget } from '../src/media/pixelBudget';

describe('pixel budget', () => {
  it('keeps the pixels at work within the budget, starts work in order, and runs a giant alone', async () => {
    const budget = createPixelBudget(10);
    const log: string[] = [];
    let atWork = 0;
    let most = 0;
    const job = (label: string, pixels: number) =>
      budget(pixels, async () => {
        atWork += Math.min(pixels, 10);
        most = Math.max(most, atWork);
        log.push(`start ${label}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        log.push(`end ${label}`);
        atWork -= Math.min(pixels, 10);
        return label;
      });

    const done = await Promise.all([
      job('a', 4),
      job('b', 4),
      job('giant', 50),
      job('c', 1),
      job('d', 6),
    ]);
    // A failing piece of work frees its pixels too.
    await expect(budget(10, () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    await expect(budget(10, async () => 'after')).resolves.toBe('after');

    expect(done).toEqual(['a', 'b', 'giant', 'c', 'd']);
    expect(most).toBeLessThanOrEqual(10);
    // The giant waits for a and b and holds back c, which came after it.
    expect(log.slice(0, 6)).toEqual([
      'start a',
      'start b',
      'end a',
      'end b',
      'start giant',
      'end giant',
    ]);
  });
});
