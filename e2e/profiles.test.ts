import type { Locator, Page } from 'playwright-core';
import type { TestServer } from '../server/test/startTestServer';
import type { operator } from '../server/test/support/client';
import { customer } from '../server/test/support/client';
import { locateChromium } from './support/chromium';
import {
  drawnTileIds,
  revealTile,
  scrollGrid,
  sweepGrid,
  DISCOVER,
  I_LIKE,
  LIKES_ME,
  openLikesTab,
} from './support/grid';
import { acceptIntro } from './support/intro';
import type { Journey } from './support/journey';
import {
  conversationOnServer,
  heartColour,
  HEART_GREY,
  HEART_PINK,
  startJourney,
} from './support/journey';
import { waitForTestId } from './support/waitForTestId';
import { waitUntil } from './support/waitUntil';

jest.setTimeout(180_000);

const PAGE_SIZE = 20;
const UNLOCK_HINT = 'Send a message to unlock this picture';

const chromium = locateChromium();
const describeInBrowser = chromium.found ? describe : describe.skip;

interface Profile {
  _id: string;
  name: string;
  avatar?: string;
  gallery: { uri: string }[];
}

interface Relation {
  profile: { _id: string };
}

const pictureCount = (profile: Profile) =>
  (profile.avatar === undefined ? 0 : 1) + profile.gallery.length;

describeInBrowser('profiles in the browser: discover, profile, likes and blocking', () => {
  let server: TestServer;
  let page: Page;
  let errors: string[];
  let journey: Journey;
  const identity = (): string | undefined => journey.identity();
  let callOperator: ReturnType<typeof operator>;

  // The server's profiles in the order of its pages, and the profile the journey follows.
  let firstPage: Profile[];
  let secondPage: Profile[];
  let likedIds: Set<string>;
  let chosen: Profile;
  let conversationId: string;

  const profileScreen = (): Locator => page.getByTestId('profile-screen');
  const lockedPictures = () => profileScreen().locator('[data-testid^="profile-gallery-locked-"]');
  const plainPictures = () => profileScreen().locator('[data-testid^="profile-gallery-plain-"]');

  async function openTab(tab: 'UserGridScreen' | 'LikesScreen' | 'ChatListScreen') {
    await page.getByTestId(`tab-${tab}`).click();
  }

  async function leaveProfile() {
    await profileScreen().getByTestId('profile-back').click();
    await profileScreen().waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    if (!chromium.found) return;
    journey = await startJourney(chromium.executable);
    ({ server, page, errors, callOperator } = journey);
  });
  afterAll(() => journey?.close());

  afterEach(() => {
    expect(errors).toEqual([]);
  });

  it('shows the first page of profiles, and a further page once the grid is scrolled to its end', async () => {
    const profiles = await callOperator<{ items: Profile[] }>('GET', '/profiles');
    expect(profiles.body.items.length).toBeGreaterThan(2 * PAGE_SIZE);
    firstPage = profiles.body.items.slice(0, PAGE_SIZE);
    secondPage = profiles.body.items.slice(PAGE_SIZE, 2 * PAGE_SIZE);
    const firstIds = new Set(firstPage.map((profile) => profile._id));
    const secondIds = new Set(secondPage.map((profile) => profile._id));

    await page.goto(server.url);
    await acceptIntro(page);
    await waitForTestId(page, DISCOVER, errors);
    await page.getByTestId(DISCOVER).locator('[data-testid^="user-tile-"]').first().waitFor();
    const before = await drawnTileIds(page, DISCOVER);
    expect(before.length).toBeGreaterThan(0);
    expect(before.filter((id) => !firstIds.has(id))).toEqual([]);

    await waitUntil(
      async () => {
        await scrollGrid(page, DISCOVER, 'end');
        await page.waitForTimeout(300);
        return (await drawnTileIds(page, DISCOVER)).some((id) => secondIds.has(id));
      },
      'a tile of the second page',
      20_000,
    );

    const shown = await sweepGrid(page, DISCOVER);
    for (const id of [...firstIds, ...secondIds]) expect(shown).toContain(id);

    expect(identity()).toBeDefined();
    const likes = await customer(server.url, identity()).get<{ items: Relation[] }>(
      'customer/v2/me/liked',
    );
    likedIds = new Set(likes.body.items.map((like) => like.profile._id));
    // One with pictures to unlock; one that likes the user, too, when there is such a one, so
    // that blocking can be seen to empty both likes tabs of it.
    const candidates = [...firstPage, ...secondPage].filter((profile) => pictureCount(profile) > 1);
    chosen = candidates.find((profile) => likedIds.has(profile._id)) ?? candidates[0];
    expect(chosen).toBeDefined();
  });

  it('opens a profile from its tile with every picture but the first locked', async () => {
    await revealTile(page, DISCOVER, chosen._id);
    await page.getByTestId(DISCOVER).getByTestId(`user-tile-picture-${chosen._id}`).click();
    await profileScreen().waitFor();

    await expect(profileScreen().getByTestId('profile-name').textContent()).resolves.toBe(
      chosen.name,
    );
    const count = pictureCount(chosen);
    await profileScreen().getByTestId('profile-gallery-plain-0').waitFor({ state: 'attached' });
    expect(await plainPictures().count()).toBe(1);
    expect(await lockedPictures().count()).toBe(count - 1);
    for (let n = 1; n < count; n += 1) {
      await expect(
        profileScreen().getByTestId(`profile-gallery-locked-${n}`).textContent(),
      ).resolves.toBe(UNLOCK_HINT);
    }
  });

  it('puts a hearted profile into "I like"', async () => {
    const heart = profileScreen().getByTestId(`chatter-heart-${chosen._id}`);
    await expect(heartColour(heart)).resolves.toBe(HEART_GREY);
    await heart.click();
    // The heart turns once the server has stored the favourite.
    await waitUntil(async () => (await heartColour(heart)) === HEART_PINK, 'a pink heart', 10_000);
    await leaveProfile();

    await openLikesTab(page, 'second', I_LIKE);
    await page.getByTestId(I_LIKE).getByTestId(`user-tile-${chosen._id}`).waitFor();
    if (likedIds.has(chosen._id)) {
      await openLikesTab(page, 'first', LIKES_ME);
      await revealTile(page, LIKES_ME, chosen._id);
    }
  });

  it('unlocks the pictures once a message sent from the profile is relayed', async () => {
    await openLikesTab(page, 'second', I_LIKE);
    await page.getByTestId(I_LIKE).getByTestId(`user-tile-name-${chosen._id}`).click();
    await profileScreen().waitFor();
    expect(await lockedPictures().count()).toBe(pictureCount(chosen) - 1);

    await profileScreen().getByTestId('profile-chat-button').click();
    const chat = page.getByTestId('chat-screen');
    await chat.waitFor();
    const text = `Hello ${chosen.name}, nice pictures!`;
    await chat.getByTestId('chat-input').fill(text);
    await chat.getByTestId('chat-send').click();
    await chat.getByText(text).waitFor();

    // The server has the message, which makes it relayed; the operator answers as the profile.
    conversationId = await conversationOnServer(journey, chosen._id);
    const reply = `Thank you! ${Date.now()}`;
    const answered = await callOperator(
      'POST',
      `/conversations/${encodeURIComponent(conversationId)}/messages`,
      { text: reply },
    );
    expect(answered.status).toBe(200);
    await chat.getByText(reply).waitFor({ timeout: 15_000 });

    await chat.getByTestId('chat-back').click();
    await chat.waitFor({ state: 'detached' });
    await profileScreen().waitFor();
    await profileScreen()
      .getByTestId(`profile-gallery-plain-${pictureCount(chosen) - 1}`)
      .waitFor({ state: 'attached' });
    expect(await lockedPictures().count()).toBe(0);
    expect(await plainPictures().count()).toBe(pictureCount(chosen));
    await expect(profileScreen().textContent()).resolves.not.toContain(UNLOCK_HINT);
    await leaveProfile();
  });

  it('reports a profile to the server, and says so only once the server has it', async () => {
    await openTab('ChatListScreen');
    await page.getByTestId(`chat-card-picture-${conversationId}`).click();
    await profileScreen().waitFor();

    await profileScreen().getByTestId('profile-report').click();
    const dialog = page.getByTestId('dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Report this user now', exact: true }).click();
    await dialog.getByText('This user was reported').waitFor();
    const reports = await callOperator<{ items: { profile: { _id: string }; customer: string }[] }>(
      'GET',
      '/reports',
    );
    expect(reports.body.items).toEqual([
      expect.objectContaining({
        profile: expect.objectContaining({ _id: chosen._id }),
        customer: identity(),
      }),
    ]);
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await leaveProfile();
    expect(errors).toEqual([]);
  });

  it('takes a blocked profile out of the discover grid, both likes tabs, the chat list and the unread total', async () => {
    await openTab('ChatListScreen');
    const card = page.getByTestId(`chat-card-${conversationId}`);
    await card.waitFor();
    for (const text of ['Are you there?', 'Hello?']) {
      const sent = await callOperator(
        'POST',
        `/conversations/${encodeURIComponent(conversationId)}/messages`,
        { text },
      );
      expect(sent.status).toBe(200);
    }
    const tabBadge = page.getByTestId('chat-tab-badge');
    await waitUntil(
      async () => (await tabBadge.count()) === 1 && (await tabBadge.textContent()) === '2',
      'the unread total of the two messages',
      15_000,
    );
    await page.getByTestId(`chat-card-picture-${conversationId}`).click();
    await profileScreen().waitFor();

    await profileScreen().getByTestId('profile-block').click();
    const dialog = page.getByTestId('dialog');
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain('Block this user');
    const block = dialog.getByTestId('dialog-button-0');
    await expect(block.textContent()).resolves.toBe('Block');
    await expect(dialog.getByTestId('dialog-button-1').textContent()).resolves.toBe('Cancel');
    await block.click();
    await dialog.getByText('This user is blocked now').waitFor();
    await dialog.getByTestId('dialog-button-0').click();
    await dialog.waitFor({ state: 'detached' });
    await leaveProfile();

    await card.waitFor({ state: 'detached' });
    // Its unread messages leave the tab's total too, also after a reload; the list is empty.
    await tabBadge.waitFor({ state: 'detached' });
    await page.getByTestId('chat-list-empty-hint').waitFor();
    await page.reload();
    await openTab('ChatListScreen');
    await page.getByTestId('chat-list-empty-hint').waitFor();
    expect(await tabBadge.count()).toBe(0);

    await openTab('UserGridScreen');
    const discover = await sweepGrid(page, DISCOVER);
    expect(discover).not.toContain(chosen._id);
    for (const profile of [...firstPage, ...secondPage]) {
      if (profile._id !== chosen._id) expect(discover).toContain(profile._id);
    }

    // The profile was the only one hearted: "I like" is empty now.
    await openTab('LikesScreen');
    await page.getByTestId('likes-tab-second').click();
    await page.getByTestId('favorites-empty').waitFor();
    expect(await page.getByTestId(I_LIKE).count()).toBe(0);

    const othersLikingMe = [...likedIds].filter((id) => id !== chosen._id);
    if (othersLikingMe.length === 0) {
      await page.getByTestId('likes-tab-first').click();
      await page.getByTestId('likes-empty').waitFor();
    } else {
      await openLikesTab(page, 'first', LIKES_ME);
      const likesMe = await sweepGrid(page, LIKES_ME);
      expect(likesMe).not.toContain(chosen._id);
      for (const id of othersLikingMe) expect(likesMe).toContain(id);
    }
  });
});
