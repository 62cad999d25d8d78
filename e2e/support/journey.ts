import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startTestServer } from '../../server/test/startTestServer';
import type { TestServer } from '../../server/test/startTestServer';
import { operator } from '../../server/test/support/client';
import { WEB_BUILD_DIR } from '../../scripts/webBuild';
import { launchChromium, newPhoneContext } from './chromium';
import { collectConsoleErrors } from './consoleErrors';

export const OPERATOR_TOKEN = 'journey-operator-token';

/** One journey's world: the real server on a fresh data folder, and the app in a phone-sized page. */
export interface Journey {
  readonly server: TestServer;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every console error and uncaught exception of the page so far. */
  readonly errors: string[];
  /** The operator API of this server, signed in. */
  readonly callOperator: ReturnType<typeof operator>;
  /** The identity the app sends with its requests, once it has sent one. */
  identity(): string | undefined;
  close(): Promise<void>;
}

export async function startJourney(chromiumExecutable: string): Promise<Journey> {
  const server = await startTestServer({ webDir: WEB_BUILD_DIR, operatorToken: OPERATOR_TOKEN });
  const browser = await launchChromium(chromiumExecutable);
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  let identity: string | undefined;
  page.on('request', (request) => {
    identity ??= request.headers()['x-auth-imsi'];
  });
  return {
    server,
    browser,
    context,
    page,
    errors,
    callOperator: operator(server.url, OPERATOR_TOKEN),
    identity: () => identity,
    async close() {
      await context.close();
      await browser.close();
      await server.close();
    },
  };
}

export const HEART_PINK = 'rgb(210, 54, 103)';
export const HEART_GREY = 'rgb(213, 213, 213)';

/** The colour of a heart's glyph, the innermost element of its button. */
export const heartColour = (heart: Locator): Promise<string> =>
  heart.evaluate((button) => {
    let glyph: Element = button;
    while (glyph.firstElementChild !== null) glyph = glyph.firstElementChild;
    return window.getComputedStyle(glyph).color;
  });
