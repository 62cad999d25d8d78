import type { BrowserContext } from 'playwright-core';

// Headless Chromium draws a frame only when something on the page changes, and it gives idle
// callbacks their turn only after a frame. Work the app defers until after interactions (which
// react-native-web runs in an idle callback) could then wait until the next click. A page that
// asks for every frame gets the idle periods a visible browser window has.
const KEEP_DRAWING = '(function draw() { requestAnimationFrame(draw); })()';

/** Makes every page of the context draw continuously, as in a visible window. */
export async function keepDrawing(context: BrowserContext): Promise<void> {
  await context.addInitScript(KEEP_DRAWING);
}
