import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { waitForPageExpression } from './waitUntil';

/**
 * Where the screenshots of the app's main screens go: the folder the README shows when the
 * run is asked to renew them (`UPDATE_SCREENSHOTS=1`), else e2e/artifacts, so that a test run
 * leaves the checkout as it found it.
 */
export const SCREENS_DIR =
  process.env.UPDATE_SCREENSHOTS === '1'
    ? path.resolve(__dirname, '..', 'screens')
    : path.resolve(__dirname, '..', 'artifacts', 'screens');

// Given as text: Babel, which compiles this file, would put helpers into a function that do
// not exist in the page. True once no loading indicator shows and every picture within the
// window has finished loading (arrived or failed). Pictures outside it are left out: the app's
// pictures load lazily, so those never load while they stay there.
const SETTLED = `(() => {
  const inWindow = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 &&
      box.top < window.innerHeight && box.left < window.innerWidth &&
      getComputedStyle(element).visibility !== 'hidden';
  };
  const spinning = Array.from(document.querySelectorAll('[role="progressbar"]')).some(inWindow);
  return !spinning && Array.from(document.images).filter(inWindow).every((image) => image.complete);
})()`;

// Pictures that have arrived still fade in, and lists draw their cells a frame later.
const SETTLE_MS = 600;

/** Waits until the page shows its pictures and no loading indicator. */
export async function waitForPictures(page: Page, timeoutMs = 15_000): Promise<void> {
  await waitForPageExpression(page, SETTLED, timeoutMs);
  await page.waitForTimeout(SETTLE_MS);
}

/**
 * Saves what the page shows as `<name>.png` in the screens folder once its pictures have
 * loaded, at one pixel per CSS pixel so the files stay small.
 */
export async function saveScreen(page: Page, name: string): Promise<void> {
  await waitForPictures(page);
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`), scale: 'css' });
}
