import type { Locator, Page } from 'playwright-core';
import type { TestServer } from '../server/test/startTestServer';
import type { operator } from '../server/test/support/client';
import { customer } from '../server/test/support/client';
import { locateChromium } from './support/chromium';
import { drawnTileIds, DISCOVER, I_LIKE, LIKES_ME, openLikesTab } from './support/grid';
import { acceptIntro } from './support/intro';
import { drawnJpeg } from './support/pictures';
import { saveScreen } from './support/screenshots';
import type { Journey } from './support/journey';
import { conversationOnServer, heartColour, HEART_PINK, startJourney } from './support/journey';
import { waitForTestId } from './support/waitForTestId';
import { waitUntil } from './support/waitUntil';

// A newcomer's first visit, from the terms to the own profile, and a reload that keeps it all.
// On the way it takes a screenshot of each main screen: into e2e/artifacts/screens/, or with
// UPDATE_SCREENSHOTS=1 into e2e/screens/, the ones the README shows.

jest.setTimeout(240_000);

const REALTIME_WAIT_MS = 15_000;

const OWN_TEXT = 'Hi! Your pictures are lovely. Coffee some time?';
// Short enough for the chat list's one-line preview to show it whole.
const ANSWER = 'Gladly! Tomorrow?';
const OWN_NAME = 'Robin';
const OWN_AGE = '34';

const chromium = locateChromium();
const describeInBrowser = chromium.found ? describe : describe.skip;

interface Profile {
  _id: string;
  gallery: unknown[];
}

interface Me {
  name?: string;
  age?: number | string;
  relationship?: string;
  avatar?: string;
}

const pictureSource = (area: Locator) =>
  area.locator('img').first().getAttribute('src', { timeout: 10_000 });

async function pickFile(page: Page, opener: Locator, jpeg: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles({ name: 'picture.jpg', mimeType: 'image/jpeg', buffer: jpeg });
}

describeInBrowser('a tour of the app in the browser', () => {
  let server: TestServer;
  let page: Page;
  let errors: string[];
  let journey: Journey;
  const identity = (): string | undefined => journey.identity();
  let callOperator: ReturnType<typeof operator>;

  // The profile the tour follows, and the conversation with it.
  let profileId: string;
  let profileName: string;
  let conversationId: string;

  const profileScreen = () => page.getByTestId('profile-screen');
  const chatScreen = () => page.getByTestId('chat-screen');
  const settingsScreen = () => page.getByTestId('settings-screen');

  const me = async () => (await customer(server.url, identity()).get<Me>('customer/me')).body;

  beforeAll(async () => {
    if (!chromium.found) return;
    journey = await startJourney(chromium.executable);
    ({ server, page, errors, callOperator } = journey);
  });
  afterAll(() => journey?.close());

  afterEach(() => {
    expect(errors).toEqual([]);
  });

  it('accepts the terms on the first start', async () => {
    await page.goto(server.url);
    await waitForTestId(page, 'app-intro', errors);
    await saveScreen(page, 'intro');

    await acceptIntro(page);
    await waitForTestId(page, 'tab-UserGridScreen', errors);
  });

  it('browses the discover grid and opens a profile', async () => {
    const grid = page.getByTestId(DISCOVER);
    await grid.locator('[data-testid^="user-tile-"]').first().waitFor();
    await saveScreen(page, 'discover');

    // One with gallery pictures, whose pictures after the first are locked until the chat.
    const profiles = await callOperator<{ items: Profile[] }>('GET', '/profiles');
    const withGallery = new Set(
      profiles.body.items.filter((item) => item.gallery.length > 0).map((item) => item._id),
    );
    const drawn = await drawnTileIds(page, DISCOVER);
    profileId = drawn.find((id) => withGallery.has(id)) ?? '';
    expect(profileId).not.toBe('');
    profileName = (await grid.getByTestId(`user-tile-name-${profileId}`).textContent()) ?? '';
    expect(profileName).not.toBe('');

    await grid.getByTestId(`user-tile-picture-${profileId}`).click();
    await profileScreen().waitFor();
    await expect(profileScreen().getByTestId('profile-name').textContent()).resolves.toBe(
      profileName,
    );
    await profileScreen().getByTestId('profile-gallery-plain-0').waitFor({ state: 'attached' });
    await profileScreen().getByTestId('profile-gallery-locked-1').waitFor({ state: 'attached' });
    await saveScreen(page, 'profile');
  });

  it('hearts the profile', async () => {
    const heart = profileScreen().getByTestId(`chatter-heart-${profileId}`);
    await heart.click();
    // The heart turns pink once the server has stored the favourite.
    await waitUntil(async () => (await heartColour(heart)) === HEART_PINK, 'a pink heart', 10_000);
  });

  it('writes to the profile and reads its answer', async () => {
    await profileScreen().getByTestId('profile-chat-button').click();
    await chatScreen().waitFor();
    await chatScreen().getByTestId('chat-input').fill(OWN_TEXT);
    await chatScreen().getByTestId('chat-send').click();
    await chatScreen().getByText(OWN_TEXT).waitFor();

    // Whoever answers for the profile sees the conversation once the message is on the server.
    conversationId = await conversationOnServer(journey, profileId);
    const answered = await callOperator(
      'POST',
      `/conversations/${encodeURIComponent(conversationId)}/messages`,
      { text: ANSWER },
    );
    expect(answered.status).toBe(200);

    await chatScreen().getByText(ANSWER).waitFor({ timeout: REALTIME_WAIT_MS });
    await saveScreen(page, 'chat');
  });

  it('finds the conversation in the chat list, the answer as its preview', async () => {
    await chatScreen().getByTestId('chat-back').click();
    await profileScreen().waitFor();
    // The relayed message has unlocked the profile's pictures.
    await profileScreen().getByTestId('profile-gallery-plain-1').waitFor({ state: 'attached' });
    await profileScreen().getByTestId('profile-back').click();
    await profileScreen().waitFor({ state: 'detached' });

    await page.getByTestId('tab-ChatListScreen').click();
    await page.getByTestId(`chat-card-${conversationId}`).waitFor();
    await expect(page.getByTestId(`chat-card-name-${conversationId}`).textContent()).resolves.toBe(
      profileName,
    );
    await expect(
      page.getByTestId(`chat-card-preview-${conversationId}`).textContent(),
    ).resolves.toBe(ANSWER);
    await saveScreen(page, 'chat-list');
  });

  it('finds the hearted profile in "I like", and who liked the user in the other tab', async () => {
    await openLikesTab(page, 'second', I_LIKE);
    await page.getByTestId(I_LIKE).getByTestId(`user-tile-${profileId}`).waitFor();

    await openLikesTab(page, 'first', LIKES_ME);
    await page.getByTestId(LIKES_ME).locator('[data-testid^="user-tile-"]').first().waitFor();
    await saveScreen(page, 'likes');
  });

  it('edits the own profile: name, age, relationship, avatar and a gallery picture', async () => {
    // The form takes over the stored profile again when the gallery arrives, which it asks for
    // the first time it is shown: typing starts after that, as a person's would.
    const galleryLoaded = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/customer/me/gallery') &&
        response.request().method() === 'GET',
    );
    await page.getByTestId('tab-SettingsScreen').click();
    await settingsScreen().waitFor();
    await galleryLoaded;
    await page.waitForTimeout(500);

    await settingsScreen().getByTestId('settings-field-name').fill(OWN_NAME);
    await settingsScreen().getByTestId('settings-field-age').fill(OWN_AGE);
    await settingsScreen().getByTestId('settings-field-relationship').click();
    const picker = page.getByTestId('profile-picker');
    await picker.waitFor();
    await picker.getByTestId('profile-picker-option-single').click();
    await picker.getByTestId('profile-picker-save').click();
    await picker.waitFor({ state: 'hidden' });
    await expect(
      settingsScreen().getByTestId('settings-field-relationship').textContent(),
    ).resolves.toBe('Single');
    await settingsScreen().getByTestId('settings-save').click();
    await waitUntil(
      async () => {
        const held = await me();
        return (
          held.name === OWN_NAME && String(held.age) === OWN_AGE && held.relationship === 'single'
        );
      },
      'the server to hold the edited profile',
      10_000,
    );

    const avatar = settingsScreen().getByTestId('settings-avatar');
    await pickFile(page, avatar, await drawnJpeg('#d23667', '#6a3093'));
    await settingsScreen().getByTestId('settings-avatar-remove').waitFor();
    await expect(pictureSource(avatar)).resolves.toMatch(new RegExp(`^${server.url}/`));

    await pickFile(
      page,
      settingsScreen().getByTestId('settings-gallery-add'),
      await drawnJpeg('#f7971e', '#d23667'),
    );
    const tile = settingsScreen().getByTestId('settings-gallery-tile-0');
    await tile.waitFor();
    await expect(pictureSource(tile)).resolves.toMatch(new RegExp(`^${server.url}/`));

    expect((await me()).avatar).toMatch(/^http/);
    const gallery = await customer(server.url, identity()).get<unknown[]>('customer/me/gallery');
    expect(gallery.body).toHaveLength(1);
  });

  it('finds everything as it was after a reload', async () => {
    // Give the last writes of the stored state time to land.
    await page.waitForTimeout(1_000);
    await page.reload();
    await waitForTestId(page, 'tab-UserGridScreen', errors);
    await page.getByTestId(DISCOVER).locator('[data-testid^="user-tile-"]').first().waitFor();
    expect(await page.getByTestId('app-intro').count()).toBe(0);

    await openLikesTab(page, 'second', I_LIKE);
    const liked = page.getByTestId(I_LIKE).getByTestId(`user-tile-picture-${profileId}`);
    await liked.waitFor();
    await liked.click();
    await profileScreen().waitFor();
    const heart = profileScreen().getByTestId(`chatter-heart-${profileId}`);
    await waitUntil(async () => (await heartColour(heart)) === HEART_PINK, 'a pink heart', 10_000);
    await profileScreen().getByTestId('profile-back').click();
    await profileScreen().waitFor({ state: 'detached' });

    await page.getByTestId('tab-ChatListScreen').click();
    await expect(
      page.getByTestId(`chat-card-preview-${conversationId}`).textContent(),
    ).resolves.toBe(ANSWER);

    await page.getByTestId('tab-SettingsScreen').click();
    await settingsScreen().waitFor();
    const name = settingsScreen().getByTestId('settings-field-name');
    await waitUntil(
      async () => (await name.inputValue()) === OWN_NAME,
      'the stored name in the form',
      10_000,
    );
    await expect(settingsScreen().getByTestId('settings-field-age').inputValue()).resolves.toBe(
      OWN_AGE,
    );
    await expect(
      settingsScreen().getByTestId('settings-field-relationship').textContent(),
    ).resolves.toBe('Single');
    await expect(pictureSource(settingsScreen().getByTestId('settings-avatar'))).resolves.toMatch(
      new RegExp(`^${server.url}/`),
    );
    await settingsScreen().getByTestId('settings-gallery-tile-0').waitFor();
    await saveScreen(page, 'my-profile');
  });
});
