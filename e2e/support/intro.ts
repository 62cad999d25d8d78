import type { Page } from 'playwright-core';
import { waitForPageExpression } from './waitUntil';

/** The documents the intro asks the user to accept, by the name its check boxes carry. */
export const INTRO_DOCUMENTS = ['termsOfUse', 'userAgreement', 'privacyPolicy'] as const;

export type IntroDocument = (typeof INTRO_DOCUMENTS)[number];

/**
 * Ticks the intro's boxes, each time waiting until its acceptance is stored: a box counts for
 * the start button only once its write has landed.
 */
export async function tickIntroBoxes(page: Page, names: readonly IntroDocument[]): Promise<void> {
  for (const name of names) {
    await page.getByTestId(`intro-checkbox-${name}`).click();
    await waitForPageExpression(
      page,
      `window.localStorage.getItem(${JSON.stringify(`accepted_${name}`)}) === 'true'`,
    );
  }
}

/** Accepts every document and starts, and waits until the intro has gone. */
export async function acceptIntro(page: Page): Promise<void> {
  await page.getByTestId('app-intro').waitFor();
  await tickIntroBoxes(page, INTRO_DOCUMENTS);
  await page.getByTestId('intro-start').click();
  await page.getByTestId('app-intro').waitFor({ state: 'detached' });
}
