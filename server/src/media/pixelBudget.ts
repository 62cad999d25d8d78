/**
 * Runs picture work so that the pictures being decoded at one time hold at most `budget`
 * pixels together: many small pictures run side by side, large ones take turns. Work starts in
 * the order it was asked for; a picture larger than the budget runs alone.
 */
export type PixelBudget = <T>(pixels: number, work: () => Promise<T>) => Promise<T>;

export function createPixelBudget(budget: number): PixelBudget {
  let used = 0;
  const waiting: { weight: number; start: () => void }[] = [];

  function startWaiting(): void {
    while (waiting.length > 0 && (used === 0 || used + waiting[0].weight <= budget)) {
      const next = waiting.shift();
      if (next === undefined) return;
      used += next.weight;
      next.start();
    }
  }

  return async (pixels, work) => {
    const weight = Math.min(Math.max(1, pixels), budget);
    await new Promise<void>((start) => {
      waiting.push({ weight, start });
      startWaiting();
    });
    try {
      return await work();
    } finally {
      used -= weight;
      startWaiting();
    }
  };
}
