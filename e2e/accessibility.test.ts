/*
 * Drives one browser page through the app, from the intro to the own profile, as a chain of tests
 * that must run in order: each starts on the screen the one before it left open. The ids of the
 * chosen profile and its conversation are found along the way and reused by later steps. Each stop
 * calls audit, which files the result of findNameless under the screen's name in a shared map.
 * Nameless elements fail nothing on the way; the last test checks that the map holds each stop and
 * then turns it into one report.
 */
import type { Page } from 'playwright-core';
import type { TestServer } from '../server/test/startTestServer';
import type { operator } from '../server/test/support/client';
import type { NamelessElement } from './support/accessibility';
import { findNameless, namelessReport } from './support/accessibility';
import { locateChromium } from './support/chromium';
import { drawnTileIds, DISCOVER, I_LIKE, LIKES_ME, openLikesTab } from './support/grid';
import { acceptIntro } from './support/intro';
import type { Journey } from './support/journey';
import { conversationOnServer, heartColour, HEART_PINK, startJourney } from './support/journey';
import { drawnJpeg } from './support/pictures';
import { waitForPictures } from './support/screenshots';
import { waitForTestId } from './support/waitForTestId';
import { waitUntil } from './support/waitUntil';

// The main screens as a screen reader meets them: on each, every control (button, link, tab,
// check box) and every picture must have a name. The walk collects what it finds screen by
// screen; the last step fails with the whole list.

jest.setTimeout(240_000);

const TEXT = 'Hello! Nice to meet you.';
const ANSWER = 'Hi, nice to meet you too!';

const chromium = locateChromium();
/**
 * Without a Chromium on the machine the suite counts as skipped, not as failed.
 */
const describeInBrowser = chromium.found ? describe : describe.skip;

interface Profile {
  _id: string;
  gallery: unknown[];
}

describeInBrowser('accessible names on the main screens in the browser', () => {
  let server: TestServer;
  let page: Page;
  let errors: string[];
  let journey: Journey;
  let callOperator: ReturnType<typeof operator>;
  let profileId: string;
  let conversationId: string;
  // A screen without findings gets an entry too, with an empty list. The keys keep the order of
  // insertion, so they double as a record of the walk, which the last test compares with the full
  // list of stops.
  const found = new Map<string, NamelessElement[]>();

  const profileScreen = () => page.getByTestId('profile-screen');
  const chatScreen = () => page.getByTestId('chat-screen');

  /** Records what the screen shows now, once its pictures have loaded. */
  async function audit(screen: string): Promise<void> {
    await waitForPictures(page);
    found.set(screen, await findNameless(page));
  }

  beforeAll(async () => {
    if (!chromium.found) return;
    journey = await startJourney(chromium.executable);
    ({ server, page, errors, callOperator } = journey);
  });
  // When startJourney fails, journey is still undefined; the optional call keeps this hook from
  // adding a second error to the first.
  afterAll(() => journey?.close());

  // Nothing here empties the list between tests, so an error the page reports in one step also
  // fails the steps after it.
  afterEach(() => {
    expect(errors).toEqual([]);
  });

  it('the intro', async () => {
    await page.goto(server.url);
    await waitForTestId(page, 'app-intro', errors);
    await audit('intro');
    await acceptIntro(page);
  });

  it('the discover grid', async () => {
    await waitForTestId(page, DISCOVER, errors);
    // A grid without tiles would pass the audit with nothing checked, so the first tile has to be
    // there.
    await page.getByTestId(DISCOVER).locator('[data-testid^="user-tile-"]').first().waitFor();
    await audit('discover grid');
  });

  it('a profile with a gallery, hearted, and its picture viewer', async () => {
    const profiles = await callOperator<{ items: Profile[] }>('GET', '/profiles');
    const withGallery = new Set(
      profiles.body.items.filter((item) => item.gallery.length > 0).map((item) => item._id),
    );
    // The profile must be drawn on the grid, to be clicked, and have a gallery, for the viewer to
    // open. With a, b and c drawn and galleries on b and c, b is taken; with no match the id is
    // empty and the next line fails.
    profileId = (await drawnTileIds(page, DISCOVER)).find((id) => withGallery.has(id)) ?? '';
    expect(profileId).not.toBe('');
    await page.getByTestId(DISCOVER).getByTestId(`user-tile-picture-${profileId}`).click();
    await profileScreen().waitFor();
    const heart = profileScreen().getByTestId(`chatter-heart-${profileId}`);
    await heart.click();
    // Waits for the pressed state to be drawn, so that the audit meets the heart as hearted. The
    // likes test later looks for this same profile under I_LIKE.
    await waitUntil(async () => (await heartColour(heart)) === HEART_PINK, 'a pink heart', 10_000);
    await audit('profile');

    await profileScreen().getByTestId('profile-gallery-page-0').click();
    const viewer = page.getByTestId('profile-picture-viewer');
    await viewer.waitFor();
    await audit('picture viewer');
    await page.getByTestId('profile-viewer-close').click();
    // The next test presses a button on the profile screen, so the viewer has to be gone first.
    await viewer.waitFor({ state: 'detached' });
  });

  it('the chat with a message and an answer, its photo buttons and the photo preview', async () => {
    await profileScreen().getByTestId('profile-chat-button').click();
    await chatScreen().waitFor();
    await chatScreen().getByTestId('chat-input').fill(TEXT);
    await chatScreen().getByTestId('chat-send').click();
    // The operator's answer is posted to a conversation id, which the page does not hand out; it
    // is looked up on the server by profile. The chat list test finds its card by the same id.
    conversationId = await conversationOnServer(journey, profileId);
    const answered = await callOperator(
      'POST',
      `/conversations/${encodeURIComponent(conversationId)}/messages`,
      { text: ANSWER },
    );
    expect(answered.status).toBe(200);
    // The operator call returning 200 says nothing about the page yet; the audit has to wait until
    // the answer is drawn there.
    await chatScreen().getByText(ANSWER).waitFor({ timeout: 15_000 });
    await audit('chat');

    await chatScreen().getByTestId('chat-photo-button').click();
    await chatScreen().getByTestId('chat-photo-library').waitFor();
    await audit('chat, photo buttons open');

    // The wait starts before the click, or the event could pass unnoticed. It is not awaited here,
    // because the click that causes it comes only on the next line.
    const chooser = page.waitForEvent('filechooser');
    await chatScreen().getByTestId('chat-photo-library').click();
    await (
      await chooser
    ).setFiles({
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: await drawnJpeg('#3366cc', '#d23667'),
    });
    const preview = page.getByTestId('photo-preview');
    await preview.waitFor();
    await audit('photo preview');
    await preview.getByTestId('photo-preview-cancel').click();
    await preview.waitFor({ state: 'detached' });
  });

  it('the chat list', async () => {
    // The chat was opened from the profile, so it takes two steps back to reach the tabs.
    await chatScreen().getByTestId('chat-back').click();
    await profileScreen().getByTestId('profile-back').click();
    await profileScreen().waitFor({ state: 'detached' });
    await page.getByTestId('tab-ChatListScreen').click();
    await page.getByTestId(`chat-card-${conversationId}`).waitFor();
    await audit('chat list');
  });

  it('both tabs of the likes', async () => {
    await openLikesTab(page, 'first', LIKES_ME);
    await page.getByTestId(LIKES_ME).locator('[data-testid^="user-tile-"]').first().waitFor();
    await audit('likes: likes me');

    await openLikesTab(page, 'second', I_LIKE);
    await page.getByTestId(I_LIKE).getByTestId(`user-tile-${profileId}`).waitFor();
    await audit('likes: I like');
  });

  it('the own profile', async () => {
    // Set up before the tab is pressed, so that a quick answer is not missed. The method is
    // compared as well, since a request of another kind to the same address would not mean that
    // the gallery has loaded.
    const galleryLoaded = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/customer/me/gallery') &&
        response.request().method() === 'GET',
    );
    await page.getByTestId('tab-SettingsScreen').click();
    await page.getByTestId('settings-screen').waitFor();
    await galleryLoaded;
    await audit('own profile');
  });

  it('gives every control and picture on them a name', () => {
    // Every screen was reached: a step that failed on the way has checked less.
    expect([...found.keys()]).toEqual([
      'intro',
      'discover grid',
      'profile',
      'picture viewer',
      'chat',
      'chat, photo buttons open',
      'photo preview',
      'chat list',
      'likes: likes me',
      'likes: I like',
      'own profile',
    ]);
    // An empty report means that nothing was found. Thrown as an error, the list is printed as
    // plain lines instead of as a comparison of two strings.
    const report = namelessReport(found);
    if (report !== '') throw new Error(`Controls and pictures without a name:\n\n${report}`);
  });
});
