/*
 * Follows one browser page from the very first start, through a message arriving from the
 * operator, to a connection that is lost and comes back. The tests share the page, what it has
 * stored and the list of its console errors, so they run in order: the tabs appear only once the
 * intro is accepted, and the operator test needs the identity known by then. Besides the screen
 * they read the page's storage, local storage for the acceptance and the stored slices for
 * messages.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { TestServer } from '../server/test/startTestServer';
import { locateChromium } from './support/chromium';
import { INTRO_DOCUMENTS, tickIntroBoxes } from './support/intro';
import type { Journey } from './support/journey';
import { startJourney } from './support/journey';
import { readStoredSlices } from './support/storedState';
import { waitForTestId } from './support/waitForTestId';
import { waitUntil } from './support/waitUntil';

// Well above the longest explicit wait below, 20 s, so that a wait that fails ends with its own
// message before Jest stops the test.
jest.setTimeout(180_000);

// The app asks the server every 5 s; a lost connection shows after one ping and its time-out.
const BANNER_WAIT_MS = 20_000;

const chromium = locateChromium();
const describeInBrowser = chromium.found ? describe : describe.skip;

interface StoredMessage {
  readonly text?: string;
  readonly chatGuid?: string;
}

// The persisted messages as the page stored them.
async function storedMessages(page: Page): Promise<StoredMessage[]> {
  // The slice may not have been stored yet; an empty list then lets a polling caller try again
  // instead of failing.
  const chats = (await readStoredSlices(page)).chats as { messages?: StoredMessage[] } | undefined;
  return chats?.messages ?? [];
}

// Chromium reports each request that fails while offline as a console error of its own.
const isOfflineNoise = (error: string) =>
  /ERR_INTERNET_DISCONNECTED|ERR_NETWORK_CHANGED|Failed to fetch|WebSocket/.test(error);

describeInBrowser('the app shell in the browser', () => {
  let server: TestServer;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let journey: Journey;
  // Asked anew at each use, since the identity may not be known yet when beforeAll ends.
  const identity = (): string | undefined => journey.identity();

  beforeAll(async () => {
    if (!chromium.found) return;
    journey = await startJourney(chromium.executable);
    ({ server, context, page, errors } = journey);
  });
  afterAll(() => journey?.close());

  it('shows the intro on the first start only, and the tabs once it is accepted', async () => {
    await page.goto(server.url);
    await waitForTestId(page, 'app-intro', errors);

    // Two of three boxes are not enough: the alert explains, and the intro stays.
    await tickIntroBoxes(page, ['termsOfUse', 'userAgreement']);
    await page.getByTestId('intro-start').click();
    const alert = page.getByTestId('dialog');
    await alert.waitFor();
    await expect(alert.textContent()).resolves.toContain(
      'In order to use Velmora you have to accept the terms of use.',
    );
    await alert.getByText('OK').click();
    // The remaining box is ticked on the intro itself, so the dialog has to be gone first.
    await alert.waitFor({ state: 'detached' });

    await tickIntroBoxes(page, ['privacyPolicy']);
    // Each tick is kept under a key of its own, such as accepted_privacyPolicy, as the text
    // "true". The loop polls because the write may come after the tick, and start is pressed again
    // only when all are there.
    for (const name of INTRO_DOCUMENTS) {
      await waitUntil(
        async () =>
          (await page.evaluate((key) => window.localStorage.getItem(key), `accepted_${name}`)) ===
          'true',
        `accepted_${name} to be stored`,
        5_000,
      );
    }
    await page.getByTestId('intro-start').click();
    await page.getByTestId('app-intro').waitFor({ state: 'detached' });
    await page.getByTestId('tab-UserGridScreen').waitFor();

    // Moves off the first tab, so that finding the start page's header after the reload shows that
    // the app went back to it.
    await page.getByTestId('tab-ChatListScreen').click();
    await page.getByTestId('header-chats').waitFor();

    // Acceptance is kept: after a reload the tabs come back on the first tab, without the intro.
    await page.waitForTimeout(500);
    await page.reload();
    await waitForTestId(page, 'tab-UserGridScreen', errors);
    await page.getByTestId('header-startPage').waitFor();
    // The count below does not wait, so an intro that appears late is given a second to show
    // itself.
    await page.waitForTimeout(1_000);
    expect(await page.getByTestId('app-intro').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('receives a message the operator sends while the app is open', async () => {
    // Without this check a missing identity would become an empty part of the address further
    // down.
    expect(identity()).toBeDefined();
    const call = journey.callOperator;
    const profiles = await call<{ items: { _id: string }[] }>('GET', '/profiles');
    // The time makes the text unlike that of other messages; the search below compares the whole
    // text.
    const text = `Hello from the operator ${Date.now()}`;
    const started = await call(
      'POST',
      `/customers/${encodeURIComponent(identity() ?? '')}/conversations`,
      {
        profileId: profiles.body.items[0]._id,
        text,
      },
    );
    expect(started.status).toBe(200);

    // No chat is open at this point, so the message is looked for in the stored state and not on
    // the screen.
    await waitUntil(
      async () => (await storedMessages(page)).some((message) => message.text === text),
      'the operator message in the stored chat state',
      15_000,
    );
    expect(errors).toEqual([]);
  });

  it('shows the offline banner while the connection is lost, and hides it when it is back', async () => {
    await context.setOffline(true);
    await page.getByTestId('offline-banner').waitFor({ timeout: BANNER_WAIT_MS });
    await expect(page.getByTestId('offline-banner').textContent()).resolves.toBe(
      'Not connected to the internet :(',
    );

    await context.setOffline(false);
    await page
      .getByTestId('offline-banner')
      .waitFor({ state: 'detached', timeout: BANNER_WAIT_MS });
    // The list was empty at the end of the test before, so the noise filtered here dates from
    // after that. It stays in the list: a test added below could not expect an empty one.
    expect(errors.filter((error) => !isOfflineNoise(error))).toEqual([]);
  });
});
