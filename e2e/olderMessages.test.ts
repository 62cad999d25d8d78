import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { WEB_BUILD_DIR } from '../scripts/webBuild';
import { newId } from '../server/src/ids';
import { openStorage } from '../server/src/storage';
import type { Storage } from '../server/src/storage';
import { startTestServer } from '../server/test/startTestServer';
import type { TestServer } from '../server/test/startTestServer';
import { launchChromium, locateChromium, newPhoneContext } from './support/chromium';
import { collectConsoleErrors } from './support/consoleErrors';
import { acceptIntro } from './support/intro';
import { waitForTestId } from './support/waitForTestId';
import { waitUntil } from './support/waitUntil';

jest.setTimeout(120_000);

const chromium = locateChromium();
const describeInBrowser = chromium.found ? describe : describe.skip;

const HISTORY = 450;
const STEP_MS = 30_000;
const textOf = (index: number) => `history message ${index + 1} of ${HISTORY}`;

// The list is drawn upside down (the newest message first in the document), so its oldest end
// is the bottom of the element that scrolls it. Text, not a function: Babel's helpers would not
// exist in the page.
const SCROLL_TO_OLDEST = `(() => {
  let node = document.querySelector('[data-testid^="message-"]');
  while (node !== null) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
      node.scrollTop = node.scrollHeight;
      return true;
    }
    node = node.parentElement;
  }
  return false;
})()`;

const bubbleWith = (page: Page, text: string) =>
  page.locator('[data-testid^="message-"]').filter({ hasText: text });

/**
 * A conversation of HISTORY messages between the customer and a profile, one a second, taking
 * turns, written into the storage: nothing is published, so the app learns of them from the
 * server's answers alone.
 */
async function seedConversation(storage: Storage, imsi: string): Promise<string> {
  const customer = await storage.findCustomerByImsi(imsi);
  if (customer === undefined) throw new Error('the customer is not known to the server');
  const [profile] = await storage.listProfiles({ offset: 0, limit: 1 });
  const last = Date.now() - 60_000;
  const first = last - (HISTORY - 1) * 1_000;
  const started = await storage.startConversation({
    id: newId(),
    customerId: customer.id,
    profileId: profile.id,
    createdAt: first - 1_000,
  });
  if (started.status === 'taken') throw new Error('the conversation id is taken');
  const conversationId = started.conversation.id;
  for (let index = 0; index < HISTORY; index += 1) {
    const message = {
      id: newId(),
      text: textOf(index),
      image: null,
      createdAt: first + index * 1_000,
    };
    if (index % 2 === 0) {
      await storage.addProfileMessage({ ...message, conversationId });
    } else {
      await storage.addCustomerMessage({
        ...message,
        customerId: customer.id,
        profileId: profile.id,
        newConversationId: conversationId,
      });
    }
  }
  return conversationId;
}

describeInBrowser('a long conversation in the browser', () => {
  let dataDir: string;
  let storage: Storage;
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    if (!chromium.found) return;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-history-'));
    storage = openStorage({ dataDir });
    server = await startTestServer({ webDir: WEB_BUILD_DIR, dataDir, storage });
    browser = await launchChromium(chromium.executable);
  });
  afterAll(async () => {
    await browser?.close();
    // The server closes the storage it was given.
    await server?.close();
    if (dataDir !== undefined) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('opens on the newest page and loads older messages as the list reaches its top', async () => {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      const errors = collectConsoleErrors(page);
      let imsi: string | undefined;
      const historyRequests: URL[] = [];
      page.on('request', (request) => {
        imsi ??= request.headers()['x-auth-imsi'];
        if (request.url().includes('/api/customer/me/conversation/history/')) {
          historyRequests.push(new URL(request.url()));
        }
      });
      await page.goto(server.url);
      await acceptIntro(page);
      await waitForTestId(page, 'tab-UserGridScreen', errors);
      await waitUntil(
        async () => imsi !== undefined && (await storage.findCustomerByImsi(imsi)) !== undefined,
        'the app to be known to the server',
        STEP_MS,
      );
      const conversationId = await seedConversation(storage, imsi ?? '');

      await page.getByTestId('tab-ChatListScreen').click();
      await page.getByTestId(`chat-card-${conversationId}`).click();
      await bubbleWith(page, textOf(HISTORY - 2))
        .first()
        .waitFor();
      // The newest page only: the start of the conversation is not on the device.
      expect(historyRequests).toHaveLength(1);
      expect(historyRequests[0].searchParams.get('limit')).toBe('200');
      expect(historyRequests[0].searchParams.has('endingAt')).toBe(false);
      expect(await bubbleWith(page, textOf(0)).count()).toBe(0);

      // Scrolling to the top loads the pages before, until the first message is there.
      await waitUntil(
        async () => {
          await page.evaluate(SCROLL_TO_OLDEST);
          return (await bubbleWith(page, textOf(0)).count()) > 0;
        },
        'the first message of the conversation',
        STEP_MS,
      );
      const older = historyRequests.filter((url) => url.searchParams.has('endingAt'));
      expect(older.length).toBeGreaterThanOrEqual(2);
      // The list's own end-of-list loading, with no button to press.
      expect(await page.getByText(/load earlier/i).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
