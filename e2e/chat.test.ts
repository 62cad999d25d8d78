/*
 * Drives the chat screens in a real Chromium page against a test server, while the operator's side
 * is played through API calls. The tests form one journey: they share a page, a server and an
 * error list, and later ones use the conversation ids and message texts that earlier ones stored,
 * so they need their written order and cannot run alone. A step acts on the page or as the
 * operator, then compares what is drawn with the state the page persisted and with the server's
 * own records. Requests are held or aborted in the browser to make the moments before an answer
 * visible. Without a Chromium the whole suite is skipped.
 */
import type { Locator, Page, Route } from 'playwright-core';
import type { TestServer } from '../server/test/startTestServer';
import type { operator } from '../server/test/support/client';
import { jpegBase64 } from '../server/test/support/client';
import { locateChromium } from './support/chromium';
import { acceptIntro } from './support/intro';
import type { Journey } from './support/journey';
import { startJourney } from './support/journey';
import { readStoredSlices } from './support/storedState';
import { waitForTestId } from './support/waitForTestId';
import { waitUntil } from './support/waitUntil';

// Jest's default limit of five seconds is too short here: the offline test alone may wait 45
// seconds twice, and the limit also covers starting the journey in beforeAll.
jest.setTimeout(180_000);

// Long enough for a hold to count as a long press (about half a second in the browser).
const LONG_PRESS_MS = 900;
const REALTIME_WAIT_MS = 15_000;

/**
 * Runs while the file loads, because the choice between describe and describe.skip has to be made
 * when Jest collects the tests, before any hook runs.
 */
const chromium = locateChromium();
const describeInBrowser = chromium.found ? describe : describe.skip;

interface ServerMessage {
  readonly _id: string;
  readonly text: string;
  readonly image: string | null;
  readonly relayed: boolean;
}

/**
 * All fields are optional because the state is read raw from the page and only cast. The tests
 * compare relayed with === true or === false, so a record lacking the field counts as neither.
 */
interface StoredMessage {
  readonly _id?: string;
  readonly text?: string;
  readonly relayed?: boolean;
}

// The persisted messages as the page stored them.
async function storedMessages(page: Page): Promise<StoredMessage[]> {
  const chats = (await readStoredSlices(page)).chats as { messages?: StoredMessage[] } | undefined;
  // A missing chats slice gives an empty list, so a poll that starts before the page has stored
  // anything keeps waiting instead of throwing.
  return chats?.messages ?? [];
}

/** The bubble that shows `text`; bubbles are named `message-<_id>`. */
function bubbleWith(page: Page, text: string): Locator {
  // hasText matches substrings and the prefix also fits ids such as message-menu- and
  // message-picture-, so the text alone singles out the bubble. Most texts carry a timestamp for
  // that reason: Playwright refuses to act on a locator that matches two elements.
  return page.locator('[data-testid^="message-"]').filter({ hasText: text });
}

/**
 * Cuts the prefix off, so message-abc gives abc. The tests look up that same id in the stored
 * state and on the server.
 */
async function messageIdOf(bubble: Locator): Promise<string> {
  const testId = await bubble.getAttribute('data-testid');
  if (testId === null) throw new Error('the bubble has no test id');
  return testId.slice('message-'.length);
}

/** Addresses of the pictures drawn in a bubble. */
function pictureSources(bubble: Locator): Promise<string[]> {
  // evaluateAll does not wait and yields an empty array when no image is drawn. Callers must check
  // the length too, since every() is true for an empty array. The src property is the resolved
  // absolute address, which allows comparing it with the server's.
  return bubble
    .locator('img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
}

/**
 * Holds the next request to an address of the app's API until `release` is called, so what the
 * screen shows before the server answers can be looked at.
 */
async function holdRequest(page: Page, apiPath: string) {
  // The promise constructor runs its callback synchronously, so release is already the real
  // resolver when the object below is built. The empty function only gives the variable a value
  // before that.
  let held: Route | undefined;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Must be awaited before the action that triggers the request, or the request may slip past.
  // With times: 1 only the first match is held; later requests to the same address go straight
  // through.
  await page.route(
    `**/api/${apiPath}`,
    async (route: Route) => {
      // Set before the wait, so isHeld turns true while the request is still pending.
      held = route;
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  return {
    isHeld: () => held !== undefined,
    release,
  };
}

/**
 * Presses the middle of the box: x 100 with width 60 is pressed at 130. The raw mouse calls
 * neither scroll nor wait for the target to settle, so it must already be visible and at rest.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the target is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(LONG_PRESS_MS);
  await page.mouse.up();
}

/**
 * A smaller result means higher on the page, which is how the tests read the order of the chat
 * cards.
 */
async function topOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on screen');
  return box.y;
}

describeInBrowser('chatting in the browser', () => {
  let server: TestServer;
  let page: Page;
  let errors: string[];
  let journey: Journey;
  // A function rather than a value: the journey is assigned only in beforeAll, so the identity has
  // to be looked up at the time of use.
  const identity = (): string | undefined => journey.identity();
  let call: ReturnType<typeof operator>;
  // The conversation the journey chats in, and one started before it with another profile.
  let mainChat: string;
  let otherChat: string;
  // Texts of messages the later steps act on.
  let ownText: string;
  let answerText: string;

  // The status is checked first, so a failed listing shows up as such and not as a conversation
  // without messages.
  const serverMessages = async (conversationId: string) => {
    const listed = await call<{ items: ServerMessage[] }>(
      'GET',
      `/conversations/${conversationId}/messages`,
    );
    expect(listed.status).toBe(200);
    return listed.body.items;
  };

  beforeAll(async () => {
    // Narrows the type inside this callback, which makes executable readable below.
    if (!chromium.found) return;
    journey = await startJourney(chromium.executable);
    ({ server, page, errors } = journey);
    call = journey.callOperator;
  });
  // If starting the journey threw, there is nothing to close, and the optional call keeps teardown
  // from adding a second error.
  afterAll(() => journey?.close());

  it('opens a conversation the operator started from the chat list', async () => {
    await page.goto(server.url);
    await waitForTestId(page, 'app-intro', errors);
    await acceptIntro(page);
    await waitForTestId(page, 'tab-UserGridScreen', errors);
    expect(identity()).toBeDefined();

    const profiles = await call<{ items: { _id: string }[] }>('GET', '/profiles');
    const start = async (profileId: string, text: string) => {
      const path = `/customers/${encodeURIComponent(identity() ?? '')}/conversations`;
      // The customer exists once the server has answered the app's first request.
      let started = await call<{ id: string }>('POST', path, { profileId, text });
      await waitUntil(
        async () => {
          // Looks at the previous answer before posting again. Without this, a start that had
          // succeeded at the first attempt would be posted twice.
          if (started.status === 200) return true;
          started = await call<{ id: string }>('POST', path, { profileId, text });
          return started.status === 200;
        },
        'the app to be known to the server',
        10_000,
      );
      return started.body.id;
    };
    otherChat = await start(profiles.body.items[1]._id, 'Hi, it is me, the other one');
    // A later message, so this conversation starts at the top of the list.
    await new Promise((resolve) => setTimeout(resolve, 20));
    mainChat = await start(profiles.body.items[0]._id, 'Hello there, nice to meet you');

    await page.getByTestId('tab-ChatListScreen').click();
    const mainCard = page.getByTestId(`chat-card-${mainChat}`);
    const otherCard = page.getByTestId(`chat-card-${otherChat}`);
    await mainCard.waitFor();
    await otherCard.waitFor();
    expect(await topOf(mainCard)).toBeLessThan(await topOf(otherCard));
    await page.getByTestId(`chat-card-badge-${mainChat}`).waitFor();

    // The conversation stays open from here until the test that goes back to the list, so the
    // tests between type and look for bubbles without navigating, except after the reload.
    await mainCard.click();
    await waitForTestId(page, 'chat-screen', errors);
    await bubbleWith(page, 'Hello there, nice to meet you').waitFor();
    expect(errors).toEqual([]);
  });

  it('shows a sent text at once and marks it relayed once the server has it', async () => {
    ownText = `My own words ${Date.now()}`;
    const send = await holdRequest(page, 'customer/message');

    await page.getByTestId('chat-input').fill(ownText);
    await page.getByTestId('chat-send').click();
    const bubble = bubbleWith(page, ownText);
    await bubble.waitFor();
    await expect(page.getByTestId('chat-input').inputValue()).resolves.toBe('');

    // Shown while the server has not answered yet, and stored as not relayed.
    await waitUntil(async () => send.isHeld(), 'the send request', 5_000);
    // Read while the server has not answered, so this id was made by the page. Finding it again in
    // the server's list below shows that both sides keep one id for the message.
    const id = await messageIdOf(bubble);
    await waitUntil(
      async () => (await storedMessages(page)).some((m) => m._id === id && m.relayed === false),
      'the unrelayed message in the stored state',
      5_000,
    );

    send.release();
    await waitUntil(
      async () => (await storedMessages(page)).some((m) => m._id === id && m.relayed === true),
      'the message to become relayed',
      10_000,
    );
    // The server's record took the place of the local one: still one bubble.
    await expect(bubbleWith(page, ownText).count()).resolves.toBe(1);
    const listed = await serverMessages(mainChat);
    expect(listed.find((m) => m._id === id)).toMatchObject({ text: ownText, relayed: true });
    expect(errors).toEqual([]);
  });

  it("shows the operator's answer through the realtime channel, without a reload", async () => {
    // A reload would create a new window object without this mark, so finding it after the answer
    // has appeared proves the page was never reloaded.
    await page.evaluate(() => {
      (window as unknown as { journeyMark: boolean }).journeyMark = true;
    });
    answerText = `An answer from the profile ${Date.now()}`;
    const answered = await call('POST', `/conversations/${mainChat}/messages`, {
      text: answerText,
    });
    expect(answered.status).toBe(200);

    await bubbleWith(page, answerText).waitFor({ timeout: REALTIME_WAIT_MS });
    await expect(
      page.evaluate(() => (window as unknown as { journeyMark?: boolean }).journeyMark),
    ).resolves.toBe(true);
    expect(errors).toEqual([]);
  });

  it("sends a photo with a caption: the picked picture shows at once, then the server's", async () => {
    const caption = `Look at this ${Date.now()}`;
    const jpeg = Buffer.from(await jpegBase64('#3366cc'), 'base64');

    await page.getByTestId('chat-photo-button').click();
    // The wait starts before the click that opens the chooser and is awaited only afterwards.
    // Awaiting it here would block forever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('chat-photo-library').click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });

    await page.getByTestId('photo-preview').waitFor();
    await page.getByTestId('photo-preview-caption').fill(caption);
    const upload = await holdRequest(page, 'customer/media_message');
    await page.getByTestId('photo-preview-send').click();
    await page.getByTestId('photo-preview').waitFor({ state: 'detached' });

    const bubble = bubbleWith(page, caption);
    await bubble.waitFor();
    await waitUntil(async () => upload.isHeld(), 'the upload request', 5_000);
    const id = await messageIdOf(bubble);
    const picture = page.getByTestId(`message-picture-${id}`);
    await picture.waitFor();
    const local = await pictureSources(picture);
    expect(local.length).toBeGreaterThan(0);
    // While the upload is held, the picture can only come from the page itself, so no source may
    // point at the server.
    expect(local.every((src) => !src.startsWith(server.url))).toBe(true);

    upload.release();
    await waitUntil(
      async () => {
        const sources = await pictureSources(page.getByTestId(`message-picture-${id}`));
        // The trailing slash ends the port number: without it, a server on port 300 would also
        // match a source on port 3000.
        return sources.length > 0 && sources.every((src) => src.startsWith(`${server.url}/`));
      },
      "the server's picture in the bubble",
      10_000,
    );
    const stored = (await serverMessages(mainChat)).find((m) => m._id === id);
    expect(stored).toMatchObject({ text: caption });
    expect(stored?.image).toEqual(expect.stringMatching(/^http/));
    expect(errors).toEqual([]);
  });

  it('keeps what is written while the server cannot be reached, over a reload, and sends it once', async () => {
    const sends = '**/api/customer/{message,media_message}';
    // The pattern covers text and photo sends alone, so other requests still reach the server. It
    // is kept in a constant because unroute below has to be given the same pattern.
    await page.route(sends, (route) => route.abort('connectionrefused'));
    const text = `Written without a connection ${Date.now()}`;
    const caption = `A photo without a connection ${Date.now()}`;

    await page.getByTestId('chat-input').fill(text);
    await page.getByTestId('chat-send').click();
    await page.getByTestId('chat-photo-button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('chat-photo-library').click();
    const jpeg = Buffer.from(await jpegBase64('#cc6633'), 'base64');
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await page.getByTestId('photo-preview-caption').fill(caption);
    await page.getByTestId('photo-preview-send').click();

    // Locators are resolved at each use, so the same helper finds the bubbles again after the
    // reload.
    const waiting = (shown: string) => bubbleWith(page, shown).getByTestId('delivery-waiting');
    await waiting(text).waitFor();
    await waiting(caption).waitFor();
    // Noted before the reload, so the check at the end concerns these very messages and not new
    // ones with the same text.
    const ids = [
      await messageIdOf(bubbleWith(page, text)),
      await messageIdOf(bubbleWith(page, caption)),
    ];

    // A reload ends the page's process: both come back from the stored state, still waiting.
    await page.reload();
    await page.getByTestId('tab-ChatListScreen').click();
    await page.getByTestId(`chat-card-${mainChat}`).click();
    await waitForTestId(page, 'chat-screen', errors);
    await waiting(text).waitFor();
    await waiting(caption).waitFor();

    await page.unroute(sends);
    // Nothing is pressed once the route is lifted: the page has to resend by itself, hence the
    // long limit.
    await bubbleWith(page, text).getByTestId('delivery-sent').waitFor({ timeout: 45_000 });
    await bubbleWith(page, caption).getByTestId('delivery-sent').waitFor({ timeout: 45_000 });
    const listed = await serverMessages(mainChat);
    // Comparing the whole array checks three things at once: a lost message would leave one entry,
    // a repeated one under the same id would make three, and the text must come before the photo,
    // as written.
    expect(listed.filter((m) => ids.includes(m._id)).map((m) => m.text)).toEqual([text, caption]);
    expect(listed.find((m) => m._id === ids[1])?.image).toEqual(expect.stringMatching(/^http/));
    // Only the refused sends complained meanwhile.
    expect(
      errors.filter((error) => !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(error)),
    ).toEqual([]);
    // Emptied in place because the journey holds this same array; assigning a new one would cut
    // the tests off from later errors. Left filled, the refused sends would fail the next test's
    // check for an empty list.
    errors.length = 0;
  });

  it('hides a message on this device only', async () => {
    const bubble = bubbleWith(page, answerText);
    const id = await messageIdOf(bubble);
    await page.getByTestId(`message-menu-${id}`).click();

    const dialog = page.getByTestId('dialog');
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain('This message will be removed for you');
    // exact matters because Playwright otherwise matches button names by substring and ignores
    // case.
    await dialog.getByRole('button', { name: 'Remove message', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    await bubble.waitFor({ state: 'detached' });
    // Hiding sends nothing: the server still has it.
    expect((await serverMessages(mainChat)).some((m) => m._id === id)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('deletes an own message after a long press on its bubble', async () => {
    const bubble = bubbleWith(page, ownText);
    const id = await messageIdOf(bubble);
    await longPress(page, bubble);

    const sheet = page.getByTestId('dialog');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Delete message', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });

    await bubble.waitFor({ state: 'detached' });
    // The bubble's disappearance says nothing about the server, which may still be handling the
    // deletion, so its list is polled.
    await waitUntil(
      async () => !(await serverMessages(mainChat)).some((m) => m._id === id),
      'the server to forget the message',
      10_000,
    );
    expect(errors).toEqual([]);
  });

  it('goes back to the list: newest conversation first, unread badge on the one not open', async () => {
    // Short enough for the card's preview to show it whole.
    const text = `Still there? ${Date.now() % 10_000}`;
    // Sent while the main conversation is still open, so no bubble can show its arrival; the
    // stored state is watched instead. The remainder keeps the text to four digits at most:
    // 1_700_000_012_345 gives 2345.
    const sent = await call('POST', `/conversations/${otherChat}/messages`, { text });
    expect(sent.status).toBe(200);
    await waitUntil(
      async () => (await storedMessages(page)).some((m) => m.text === text),
      'the message of the other conversation in the stored state',
      REALTIME_WAIT_MS,
    );

    await page.getByTestId('chat-back').click();
    await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
    const mainCard = page.getByTestId(`chat-card-${mainChat}`);
    const otherCard = page.getByTestId(`chat-card-${otherChat}`);
    await otherCard.waitFor();
    await mainCard.waitFor();
    // The reverse of the order in the first test, because the other conversation now has the newer
    // message.
    expect(await topOf(otherCard)).toBeLessThan(await topOf(mainCard));
    await expect(page.getByTestId(`chat-card-preview-${otherChat}`).textContent()).resolves.toBe(
      text,
    );

    const badge = page.getByTestId(`chat-card-badge-${otherChat}`);
    await badge.waitFor();
    expect(Number(await badge.textContent())).toBeGreaterThan(0);
    // Opening the conversation from the list read it, and what arrived while it was open was
    // read as it arrived: the server counts nothing unread in it.
    expect(await page.getByTestId(`chat-card-badge-${mainChat}`).count()).toBe(0);
    // A conversation that is not listed, or is listed without a count, reads as 0.
    const unreadOnServer = async (conversationId: string) => {
      const listed = await call<{ items: { id: string; unreadMessages?: number }[] }>(
        'GET',
        '/conversations',
      );
      return listed.body.items.find((item) => item.id === conversationId)?.unreadMessages ?? 0;
    };
    await expect(unreadOnServer(mainChat)).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  it("follows the server's counts on the list and the tab while the list is shown", async () => {
    const badge = page.getByTestId(`chat-card-badge-${otherChat}`);
    const tabBadge = page.getByTestId('chat-tab-badge');
    // Relies on the previous test having left the list open with unread messages in the other
    // conversation only. That is why the tab's total must equal this one card's count; if it is 2,
    // both have to show 3 after the next message.
    const before = Number(await badge.textContent());
    await expect(tabBadge.textContent()).resolves.toBe(String(before));

    const sent = await call('POST', `/conversations/${otherChat}/messages`, { text: 'And now?' });
    expect(sent.status).toBe(200);
    // No reload of the list: the server's conversation event brings the new count.
    await waitUntil(
      async () => (await badge.textContent()) === String(before + 1),
      'the card to count the new message',
      REALTIME_WAIT_MS,
    );
    await expect(tabBadge.textContent()).resolves.toBe(String(before + 1));

    await page.getByTestId(`chat-card-${otherChat}`).click();
    await waitForTestId(page, 'chat-screen', errors);
    await page.getByTestId('chat-back').click();
    // Opening the conversation read it, and with nothing unread both badges must leave the page
    // rather than show a zero.
    await badge.waitFor({ state: 'detached' });
    await tabBadge.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
