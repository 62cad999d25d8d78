import type { Page } from 'playwright-core';

/** Waits for a test id to be visible; a timeout names the console errors seen so far. */
export async function waitForTestId(
  page: Page,
  testId: string,
  errors: readonly string[],
): Promise<void> {
  try {
    await page.getByTestId(testId).waitFor({ timeout: 30_000 });
  } catch (error) {
    const seen =
      errors.length > 0 ? `console errors so far:\n${errors.join('\n')}` : 'no console errors';
    throw new Error(`${testId} did not appear (${seen})`, { cause: error });
  }
}
