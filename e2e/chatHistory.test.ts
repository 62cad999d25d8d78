import type { Locator, Page, Request, Route } from 'playwright-core';
import type { Storage } from '../server/src/storage';
import { writeLongConversation } from '../server/test/support/longConversation';
import { locateChromium } from './support/chromium';
import { acceptIntro } from './support/intro';
import type { Journey } from './support/journey';
import { startJourney } from './support/journey';
import { waitForTestId } from './support/waitForTestId';
import { waitUntil } from './support/waitUntil';

jest.setTimeout(120_000);

const LENGTH = 450;
const SCROLL_STEP_PX = 1_500;
const SCROLL_TIMEOUT_MS = 45_000;

const chromium = locateChromium();
const describeInBrowser = chromium.found ? describe : describe.skip;

const textOf = (index: number) => `Long talk, message ${index + 1} of ${LENGTH}`;
const FIRST = textOf(0);
const NEWEST = textOf(LENGTH - 1);

/** The bubble that shows `text`; bubbles are named `message-<_id>`. */
function bubbleWith(page: Page, text: string): Locator {
  return page.locator('[data-testid^="message-"]').filter({ hasText: text });
}

async function topOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on screen');
  return box.y;
}

/**
 * A conversation of LENGTH messages taking turns between the profile and the customer, one a
 * second, the newest a minute ago, written where the server keeps them: the app learns of
 * them from the server's answers only.
 */
async function seedConversation(
  storage: Storage,
  imsi: string,
): Promise<{ conversationId: string; first: number }> {
  const customer = await storage.findCustomerByImsi(imsi);
  const [profile] = await storage.listProfiles({ offset: 0, limit: 1 });
  if (customer === undefined || profile === undefined) throw new Error('nobody to seed for');
  const newestAt = Date.now() - 60_000;
  const first = newestAt - (LENGTH - 1) * 1_000;
  const conversationId = await writeLongConversation(storage, customer, profile, {
    length: LENGTH,
    textOf,
    newestAt,
  });
  return { conversationId, first };
}

describeInBrowser('a long conversation in the browser', () => {
  let journey: Journey;
  let page: Page;
  let errors: string[];
  const historyRequests: URL[] = [];
  const olderRequests = () => historyRequests.filter((url) => url.searchParams.has('endingAt'));

  beforeAll(async () => {
    if (!chromium.found) return;
    journey = await startJourney(chromium.executable, { withStorage: true });
    ({ page, errors } = journey);
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname.includes('/conversation/history/')) historyRequests.push(url);
    });
  });
  afterAll(() => journey?.close());

  it('opens on its newest messages and loads the older ones as the user scrolls up to the first', async () => {
    await page.goto(journey.server.url);
    await acceptIntro(page);
    await waitForTestId(page, 'tab-UserGridScreen', errors);
    const imsi = journey.identity();
    if (imsi === undefined || journey.storage === undefined) throw new Error('no identity');
    const { conversationId, first } = await seedConversation(journey.storage, imsi);

    await page.getByTestId('tab-ChatListScreen').click();
    await page.getByTestId(`chat-card-${conversationId}`).click();
    await waitForTestId(page, 'chat-screen', errors);
    const newest = bubbleWith(page, NEWEST);
    await newest.waitFor();
    expect(await bubbleWith(page, FIRST).count()).toBe(0);
    expect(historyRequests).toHaveLength(1);
    expect(olderRequests()).toEqual([]);

    // The first page of older messages is held back, to see what the screen does meanwhile.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    await page.route(
      (url) => url.searchParams.has('endingAt'),
      async (route: Route) => {
        held = true;
        await released;
        await route.continue();
      },
      { times: 1 },
    );

    const box = await newest.boundingBox();
    if (box === null) throw new Error('the newest message is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scrollUpUntil = (done: () => Promise<boolean>, what: string) =>
      waitUntil(
        async () => {
          if (await done()) return true;
          await page.mouse.wheel(0, -SCROLL_STEP_PX);
          return false;
        },
        what,
        SCROLL_TIMEOUT_MS,
      );

    // Scrolled to the oldest message held: the older page is asked for, without a button.
    await scrollUpUntil(async () => held, 'the request for older messages');
    const [asked] = olderRequests();
    expect(asked.searchParams.get('beginningAt')).toBe('0');
    await page.getByTestId('chat-loading-earlier').waitFor();
    expect(await page.getByText(/load earlier/i).count()).toBe(0);
    // The request ends at the oldest message held: where it is while the page is on its way.
    const oldestHeld = bubbleWith(
      page,
      textOf((Number(asked.searchParams.get('endingAt')) - first) / 1_000),
    );
    const before = await topOf(oldestHeld);

    release();
    await page.getByTestId('chat-loading-earlier').waitFor({ state: 'detached' });
    // The messages on screen stay where they were; the older ones join above them.
    expect(await topOf(oldestHeld)).toBeCloseTo(before, 0);

    await scrollUpUntil(async () => bubbleWith(page, FIRST).isVisible(), 'the first message');
    expect(olderRequests().length).toBeGreaterThan(1);
    expect(await page.getByText(/load earlier/i).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
