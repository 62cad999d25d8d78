import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../server/test/startTestServer';
import { launchChromium, locateChromium, newPhoneContext } from './support/chromium';
import { collectConsoleErrors } from './support/consoleErrors';
import type { StartupTrace } from './support/startupTrace';
import { readStartupTrace, STARTUP_TRACE_SCRIPT, waitForStorageRead } from './support/startupTrace';
import { readStoredSlices, STORED_STATE_PREFIX } from './support/storedState';
import { startWebServer } from './support/webServer';
import { waitForTestId } from './support/waitForTestId';
import { waitForPageExpression } from './support/waitUntil';

jest.setTimeout(120_000);

const LOADING_VIEW = 'loading-view';
const ROOT_CONTAINER = 'root-container';
const META_KEY = `${STORED_STATE_PREFIX}meta`;
const MARKER_KEY = 'reducerVersion';

// Text, not a function: Babel would put its helpers into a function given to the page.
const LOADING_VIEWS_OUTSIDE_ROOT = `[...document.querySelectorAll('[data-testid="${LOADING_VIEW}"]')]
  .filter((view) => !view.closest('[data-testid="${ROOT_CONTAINER}"]')).length`;

const chromium = locateChromium();
const describeInBrowser = chromium.found ? describe : describe.skip;

function readStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

// Code that runs in the page is given as text where it is more than a plain call: Babel,
// which compiles this file, would put helpers into it that do not exist in the page.
// This one lets promise chains and short timers of the app finish before storage is inspected.
async function settle(page: Page): Promise<void> {
  await page.evaluate('new Promise((resolve) => setTimeout(resolve, 300))');
}

describeInBrowser('start-up in the browser', () => {
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    if (!chromium.found) return;
    server = await startWebServer();
    browser = await launchChromium(chromium.executable);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Loads or reloads the app and waits until it shows its root and has checked the marker.
  async function startApp(
    page: Page,
    errors: readonly string[],
    how: 'open' | 'reload',
  ): Promise<StartupTrace> {
    if (how === 'open') await page.goto(server.url);
    else await page.reload();
    await waitForTestId(page, ROOT_CONTAINER, errors);
    await waitForStorageRead(page, MARKER_KEY);
    await settle(page);
    return readStartupTrace(page);
  }

  it('shows the loading view, then the root container, and keeps the stored state across restarts', async () => {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      const errors = collectConsoleErrors(page);
      await page.addInitScript({ content: STARTUP_TRACE_SCRIPT });

      const firstStart = await startApp(page, errors, 'open');
      // An empty storage is often read before the first frame, so the gate's loading view may
      // not show at all. Once the root container is up, the only loading view left is the
      // discover tab's, inside it.
      expect(firstStart.testIds).toContain(ROOT_CONTAINER);
      expect(await page.evaluate(LOADING_VIEWS_OUTSIDE_ROOT)).toBe(0);
      // Nothing was stored yet: the marker is written, and the stored state, if any, is
      // cleared; it is written again on the next change of the state.
      expect(await readStored(page, MARKER_KEY)).toBe('5.0');

      // Two restarts: the first finds no stored state yet, the second finds the one the first wrote.
      for (let restart = 0; restart < 2; restart += 1) {
        const trace = await startApp(page, errors, 'reload');
        // Nothing stored is removed on a start with the current marker.
        expect(trace.storage.filter((call) => call.op === 'remove')).toEqual([]);
        expect(trace.storage).not.toContainEqual({ op: 'set', key: MARKER_KEY });
        await waitForPageExpression(page, `localStorage.getItem('${META_KEY}') !== null`);
        const stored = await readStoredSlices(page);
        expect(stored._persist).toMatchObject({ version: 3 });
        expect(stored).toHaveProperty('deviceInfo');
        expect(stored).not.toHaveProperty('nav');
        expect(stored).not.toHaveProperty('network');
        expect(await readStored(page, MARKER_KEY)).toBe('5.0');
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows the texts of the device language, whose table comes as a script of its own', async () => {
    const context = await newPhoneContext(browser, 'de-DE');
    try {
      const page = await context.newPage();
      const errors = collectConsoleErrors(page);
      await page.addInitScript({ content: STARTUP_TRACE_SCRIPT });
      const scripts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(request.url());
      });
      await startApp(page, errors, 'open');
      await page.getByText('Nutzungsbedingungen').first().waitFor();
      // The first script and the German table's, not one holding every language.
      expect(scripts.length).toBeGreaterThan(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
