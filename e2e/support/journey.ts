import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { openStorage } from '../../server/src/storage';
import type { Storage } from '../../server/src/storage';
import { startTestServer } from '../../server/test/startTestServer';
import type { TestServer } from '../../server/test/startTestServer';
import { operator } from '../../server/test/support/client';
import { WEB_BUILD_DIR } from '../../scripts/webBuild';
import { launchChromium, newPhoneContext } from './chromium';
import { collectConsoleErrors } from './consoleErrors';
import { waitUntil } from './waitUntil';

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
  /** The server's storage, when the journey asked for it (`withStorage`). */
  readonly storage: Storage | undefined;
  close(): Promise<void>;
}

export interface JourneyOptions {
  /**
   * Hands the journey the server's storage, to write records straight where the server keeps
   * them (nothing is published to the app). The server keeps what it writes in memory, so only
   * records it does not hold yet may be written this way: conversations and their messages.
   */
  readonly withStorage?: boolean;
}

export async function startJourney(
  chromiumExecutable: string,
  { withStorage = false }: JourneyOptions = {},
): Promise<Journey> {
  const dataDir = withStorage
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-journey-'))
    : undefined;
  const storage = dataDir === undefined ? undefined : openStorage({ dataDir });
  const server = await startTestServer({
    webDir: WEB_BUILD_DIR,
    operatorToken: OPERATOR_TOKEN,
    ...(dataDir === undefined ? {} : { dataDir, storage }),
  });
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
    storage,
    async close() {
      await context.close();
      await browser.close();
      // The server closes the storage it was given, and leaves a folder it did not make.
      await server.close();
      if (dataDir !== undefined) fs.rmSync(dataDir, { recursive: true, force: true });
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

interface ListedConversation {
  readonly id: string;
  readonly customer: string;
  readonly profile: { readonly _id: string };
}

/**
 * The id of the journey's conversation with the profile, once the operator API lists it (the
 * app's first message has reached the server).
 */
export async function conversationOnServer(journey: Journey, profileId: string): Promise<string> {
  let conversationId: string | undefined;
  await waitUntil(
    async () => {
      const all = await journey.callOperator<{ items: ListedConversation[] }>(
        'GET',
        '/conversations',
      );
      conversationId = all.body.items.find(
        (item) => item.customer === journey.identity() && item.profile._id === profileId,
      )?.id;
      return conversationId !== undefined;
    },
    'the conversation on the server',
    10_000,
  );
  return conversationId ?? '';
}
