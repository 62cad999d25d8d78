import type { Browser, BrowserContext, Page } from 'playwright-core';
import { WEB_BUILD_DIR } from '../scripts/webBuild';
import { startTestServer } from '../server/test/startTestServer';
import type { TestServer } from '../server/test/startTestServer';
import { customer, operator } from '../server/test/support/client';
import { launchChromium, locateChromium, newPhoneContext } from './support/chromium';
import { collectConsoleErrors } from './support/consoleErrors';
import type { FaultProxy } from './support/faultProxy';
import { startFaultProxy } from './support/faultProxy';
import { DISCOVER, drawnTileIds } from './support/grid';
import { acceptIntro } from './support/intro';
import { readStoredSlices } from './support/storedState';
import { waitForTestId } from './support/waitForTestId';
import { waitUntil } from './support/waitUntil';

// A user chats on a network that keeps going away: messages typed in the browser while the
// page goes offline and the server's connections are cut, the profile answering meanwhile.
// Nothing may be lost, doubled or reordered, and all must have settled soon after the last
// reconnect. Sizes and the random draw come from the environment:
//   CHAOS_MESSAGES (300) typed messages, CHAOS_CUTS (30) cuts, CHAOS_OPERATOR (100) messages
//   of the profile, CHAOS_SEED (random) for the draw, CHAOS_REPORT=1 prints the run's figures.

const OPERATOR_TOKEN = 'chaos-operator-token';
/** How long a cut lasts, and the time online before each one. */
const CUT_MS = { min: 300, max: 2_000 };
const GAP_MS = { min: 50, max: 300 };
/** Of each conversation, the app stores its newest this many messages. */
const STORED_PER_CONVERSATION = 500;
/** From the last reconnect until the server and the app must agree. */
const SETTLE_LIMIT_MS = 15_000;
const SETTLE_POLL_MS = 250;
/** Until the chat list shows what the server says of the conversation. */
const CHAT_LIST_WAIT_MS = 10_000;
/** A send press that cannot be made in this time means the chat screen is stuck. */
const PRESS_TIMEOUT_MS = 10_000;
/** Time for the message list to draw the rows of a new scroll position. */
const SWEEP_STEP_MS = 50;

interface ChaosOptions {
  readonly messages: number;
  readonly cuts: number;
  readonly operator: number;
  readonly seed: number;
  readonly report: boolean;
}

function wholeNumber(name: string, fallback: number, min: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${raw}"`);
  }
  return value;
}

function readOptions(): ChaosOptions {
  return {
    messages: wholeNumber('CHAOS_MESSAGES', 300, 2),
    cuts: wholeNumber('CHAOS_CUTS', 30, 1),
    operator: wholeNumber('CHAOS_OPERATOR', 100, 0),
    seed: wholeNumber('CHAOS_SEED', Math.floor(Math.random() * 2 ** 31), 0),
    report: process.env.CHAOS_REPORT === '1',
  };
}

const options = readOptions();
// Room for every size asked for on a busy machine: start-up, the typing and the cuts, the
// settle limit and a sweep of the chat.
jest.setTimeout(
  90_000 + options.messages * 300 + options.cuts * (CUT_MS.max + GAP_MS.max) + SETTLE_LIMIT_MS,
);

const chromium = locateChromium();
const describeInBrowser = chromium.found ? describe : describe.skip;

/** A small seeded generator (mulberry32): the same seed draws the same run. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const between = (random: () => number, { min, max }: { min: number; max: number }) =>
  Math.round(min + random() * (max - min));

type CutKind = 'offline' | 'proxy';

interface Cut {
  /**
   * The page goes offline, or the proxy drops the server's connections and refuses new ones.
   * Chromium's offline emulation fails requests and new connections but leaves an established
   * WebSocket open: what becomes of the realtime socket then is up to the app.
   */
  readonly kind: CutKind;
  /** Online before the cut begins. */
  readonly gapMs: number;
  readonly durationMs: number;
  /** Messages of the profile sent during this cut (1-based), and when after its start. */
  readonly operatorSends: readonly { readonly index: number; readonly atMs: number }[];
}

/** The cuts, alternating in kind, and the profile's messages shared out among them in order. */
function drawPlan(random: () => number, { cuts, operator: operatorCount }: ChaosOptions): Cut[] {
  const firstKind: CutKind = random() < 0.5 ? 'offline' : 'proxy';
  const shares = new Array<number>(cuts).fill(0);
  for (let i = 0; i < operatorCount; i += 1) shares[Math.floor(random() * cuts)] += 1;
  let nextIndex = 1;
  return shares.map((share, i) => {
    const durationMs = between(random, CUT_MS);
    // Sent within the first part of the cut, so that the answers are in before it ends.
    const offsets = Array.from({ length: share }, () => Math.round(random() * durationMs * 0.7));
    offsets.sort((a, b) => a - b);
    return {
      kind: i % 2 === 0 ? firstKind : firstKind === 'offline' ? 'proxy' : 'offline',
      gapMs: between(random, GAP_MS),
      durationMs,
      operatorSends: offsets.map((atMs) => ({ index: nextIndex++, atMs })),
    };
  });
}

const typedText = (index: number) => `Mine ${index}/${options.messages}`;
const operatorText = (index: number) => `Theirs ${index}/${options.operator}`;
// Read from a bubble's whole text, which goes on with the time right after the message.
const TYPED = /\bMine (\d+)\//;
const THEIRS = /\bTheirs (\d+)\//;

const numberIn = (pattern: RegExp, text: string | undefined): number | undefined => {
  const match = text === undefined ? null : pattern.exec(text);
  return match === null ? undefined : Number(match[1]);
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** How many of `indices` stand out of order: those outside their longest increasing run. */
function outOfOrder(indices: readonly number[]): number {
  const tails: number[] = [];
  for (const value of indices) {
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (tails[middle] < value) low = middle + 1;
      else high = middle;
    }
    tails[low] = value;
  }
  return indices.length - tails.length;
}

interface Tally {
  /** Records found. */
  readonly found: number;
  /** Indices found at least once. */
  readonly distinct: number;
  /** Indices found more than once. */
  readonly doubled: number;
  /** Indices not found. */
  readonly missing: number;
}

function tally(indices: readonly number[], expected: number): Tally {
  const counts = new Map<number, number>();
  for (const index of indices) counts.set(index, (counts.get(index) ?? 0) + 1);
  const inRange = [...counts.keys()].filter((index) => index >= 1 && index <= expected);
  return {
    found: indices.length,
    distinct: inRange.length,
    doubled: [...counts.values()].filter((count) => count > 1).length,
    missing: expected - inRange.length,
  };
}

interface ServerMessage {
  readonly _id: string;
  readonly text: string;
}

interface ServerChat {
  readonly id: string;
  readonly profile: { readonly _id: string };
  readonly lastMessage: ServerMessage | null;
  readonly unreadMessages: number;
}

interface StoredMessage {
  readonly _id?: string;
  readonly text?: string;
  readonly relayed?: boolean;
}

interface StoredChat {
  readonly messages: StoredMessage[];
  /** Messages the outbox still holds; undefined when the app keeps no outbox. */
  readonly outbox: number | undefined;
}

async function storedChat(page: Page): Promise<StoredChat> {
  const slices = await readStoredSlices(page);
  const chats = slices.chats as { messages?: StoredMessage[] } | undefined;
  const outbox = slices.outbox as { entries?: unknown[] } | undefined;
  return { messages: chats?.messages ?? [], outbox: outbox?.entries?.length };
}

// Code run in the page is given as text: Babel, which compiles this file, would put helpers
// into a function that do not exist in the page. Bubbles are named `message-<key>`; their parts
// carry the prefix too.
const BUBBLES = `Array.from(document.querySelectorAll('[data-testid^="message-"]')).filter((element) => {
    const id = element.getAttribute('data-testid');
    return !/^message-(menu|picture)-/.test(id) && !/-dimmed$/.test(id);
  })`;

interface SweepStep {
  readonly bubbles: [string, string][];
  readonly before: number;
  readonly after: number;
}

/**
 * Reads the bubbles drawn now, then scrolls the message list towards older ones by `share` of
 * its height (0: back to the newest). The list draws a screen's worth of rows on either side.
 */
const SWEEP_STEP = (share: number) => `(() => {
  const bubbles = ${BUBBLES};
  let list = bubbles[0] ?? null;
  while (list !== null && !(list.scrollHeight > list.clientHeight &&
      /auto|scroll/.test(getComputedStyle(list).overflowY))) list = list.parentElement;
  const before = list === null ? 0 : list.scrollTop;
  if (list !== null) list.scrollTop = ${share} === 0 ? 0 : before + list.clientHeight * ${share};
  return {
    bubbles: bubbles.map((bubble) => [bubble.getAttribute('data-testid'), bubble.textContent]),
    before,
    after: list === null ? 0 : list.scrollTop,
  };
})()`;

interface Sweep {
  /** The text of each bubble drawn, by its test id. */
  readonly texts: Map<string, string>;
  /** Test ids that were drawn more than once at the same time. */
  readonly sameKeyTwice: Set<string>;
}

/**
 * Every bubble of the open chat, gathered by scrolling its list from the newest message to the
 * oldest a good part of a screen at a time: the list draws only the rows in and around the
 * window. Reaching the oldest may load an older page, which the sweep waits for.
 */
async function sweepChat(page: Page): Promise<Sweep> {
  const texts = new Map<string, string>();
  const sameKeyTwice = new Set<string>();
  await page.evaluate(SWEEP_STEP(0));
  let stillAtEnd = 0;
  while (stillAtEnd < 3) {
    await sleep(SWEEP_STEP_MS);
    const step = (await page.evaluate(SWEEP_STEP(0.75))) as SweepStep;
    const drawn = new Set<string>();
    for (const [testId, text] of step.bubbles) {
      if (drawn.has(testId)) sameKeyTwice.add(testId);
      drawn.add(testId);
      texts.set(testId, text);
    }
    const loading = await page.getByTestId('chat-loading-earlier').count();
    stillAtEnd = step.after === step.before && loading === 0 ? stillAtEnd + 1 : 0;
  }
  return { texts, sameKeyTwice };
}

/** How many bubbles show each message: counted by the number in their text. */
function shownTally(sweep: Sweep, pattern: RegExp, expected: number): Tally {
  const indices: number[] = [];
  for (const [testId, text] of sweep.texts) {
    const index = numberIn(pattern, text);
    if (index === undefined) continue;
    indices.push(index);
    if (sweep.sameKeyTwice.has(testId)) indices.push(index);
  }
  return tally(indices, expected);
}

interface ChatListView {
  readonly cards: string[];
  readonly preview: string | null;
  readonly badge: number;
  readonly tabBadge: number;
}

const CARD_PARTS = /^chat-card-(picture|name|preview|badge|age)-/;

async function chatListView(page: Page, conversationId: string): Promise<ChatListView> {
  const testIds = (await page.evaluate(
    `Array.from(document.querySelectorAll('[data-testid^="chat-card-"]'), (element) => element.getAttribute('data-testid'))`,
  )) as string[];
  const cards = testIds
    .filter((testId) => !CARD_PARTS.test(testId))
    .map((testId) => testId.slice('chat-card-'.length));
  const countIn = async (testId: string) => {
    const badge = page.getByTestId(testId);
    return (await badge.count()) === 0 ? 0 : Number(await badge.textContent());
  };
  const preview = page.getByTestId(`chat-card-preview-${conversationId}`);
  return {
    cards,
    preview: (await preview.count()) === 0 ? null : await preview.textContent(),
    badge: await countIn(`chat-card-badge-${conversationId}`),
    tabBadge: await countIn('chat-tab-badge'),
  };
}

// Network failures are what this journey causes; anything else the page reports is a fault.
const CAUSED_BY_THE_CUTS = [
  /^Failed to load resource: net::ERR_/,
  /^WebSocket connection to .* failed/,
];

describeInBrowser('chatting on a network that keeps going away', () => {
  let server: TestServer;
  let proxy: FaultProxy;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let identity: string | undefined;

  beforeAll(async () => {
    if (!chromium.found) return;
    server = await startTestServer({
      webDir: WEB_BUILD_DIR,
      operatorToken: OPERATOR_TOKEN,
      // The user here types faster than the server's limit on sends allows; being refused for
      // that is not what this journey is about.
      rateLimit: { max: 100 * options.messages, windowMs: 60_000 },
    });
    // The page, its API calls and its realtime socket all go to the page's own origin: the
    // proxy's. The operator talks to the server itself.
    proxy = await startFaultProxy({ targetPort: Number(new URL(server.url).port) });
    browser = await launchChromium(chromium.executable);
    context = await newPhoneContext(browser);
    page = await context.newPage();
    errors = collectConsoleErrors(page);
    page.on('request', (request) => {
      identity ??= request.headers()['x-auth-imsi'];
    });
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await proxy?.close();
    await server?.close();
  });

  it('loses, doubles and reorders nothing, and settles soon after the last reconnect', async () => {
    const startedAt = Date.now();
    const random = seededRandom(options.seed);
    const plan = drawPlan(random, options);
    const planMs = plan.reduce((sum, cut) => sum + cut.gapMs + cut.durationMs, 0);

    // A returning user: the terms were accepted on an earlier visit.
    await page.goto(proxy.url);
    await waitForTestId(page, 'app-intro', errors);
    await acceptIntro(page);
    await page.reload();
    await waitForTestId(page, 'tab-UserGridScreen', errors);
    expect(await page.getByTestId('app-intro').count()).toBe(0);
    if (identity === undefined) throw new Error('the app sent no identity');
    const asCustomer = customer(server.url, identity);
    const callOperator = operator(server.url, OPERATOR_TOKEN);

    const grid = page.getByTestId(DISCOVER);
    await grid.locator('[data-testid^="user-tile-"]').first().waitFor();
    const [profileId] = await drawnTileIds(page, DISCOVER);
    await grid.getByTestId(`user-tile-picture-${profileId}`).click();
    await page.getByTestId('profile-chat-button').click();
    await waitForTestId(page, 'chat-screen', errors);

    const input = page.getByTestId('chat-input');
    const send = page.getByTestId('chat-send');
    let lastPressAt = 0;
    const type = async (index: number) => {
      await input.fill(typedText(index), { timeout: PRESS_TIMEOUT_MS });
      await send.click({ timeout: PRESS_TIMEOUT_MS });
      lastPressAt = Date.now();
    };

    // The first message starts the conversation, which the profile's answers go to.
    await type(1);
    let conversationId = '';
    await waitUntil(
      async () => {
        const chats = await asCustomer.get<ServerChat[]>('customer/me/chats');
        conversationId = chats.body.find((chat) => chat.profile._id === profileId)?.id ?? '';
        return conversationId !== '';
      },
      'the conversation on the server',
      10_000,
    );

    let stopped = false;
    let lastReconnectAt = 0;
    const operatorRefused: string[] = [];
    const sentDuring = new Map<number, CutKind>();
    const cutsDone = { offline: 0, proxy: 0 };
    const chaosStart = Date.now();

    const typing = async () => {
      // Spread over the plan, so that the cuts fall between the presses at random.
      for (let index = 2; index <= options.messages && !stopped; index += 1) {
        await sleep(chaosStart + (planMs * (index - 1)) / options.messages - Date.now());
        await type(index);
      }
    };

    const cutting = async () => {
      for (const cut of plan) {
        if (stopped) return;
        await sleep(cut.gapMs);
        if (cut.kind === 'offline') await context.setOffline(true);
        else proxy.cut();
        const cutAt = Date.now();
        try {
          for (const { index, atMs } of cut.operatorSends) {
            await sleep(cutAt + atMs - Date.now());
            const sent = await callOperator('POST', `/conversations/${conversationId}/messages`, {
              text: operatorText(index),
            });
            if (sent.status === 200) sentDuring.set(index, cut.kind);
            else operatorRefused.push(`${index}: ${sent.status}`);
          }
          await sleep(cutAt + cut.durationMs - Date.now());
        } finally {
          if (cut.kind === 'offline') await context.setOffline(false);
          else proxy.restore();
          lastReconnectAt = Date.now();
          cutsDone[cut.kind] += 1;
        }
      }
    };

    const outcomes = await Promise.allSettled(
      [typing, cutting].map((run) =>
        run().catch((error: unknown) => {
          stopped = true;
          throw error;
        }),
      ),
    );
    for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
    const chaosMs = Date.now() - chaosStart;

    // Settled: the server holds every typed message, the app holds what the server holds, and
    // no own message is still waiting. The app's state is read from what it stores: writes come
    // at most once a second per entry, and of a conversation only the newest messages are kept.
    const history = async () => {
      const answer = await asCustomer.get<{ items: ServerMessage[] }>(
        `customer/me/conversation/history/${conversationId}?beginningAt=0`,
      );
      return answer.body.items;
    };
    const missingInApp = (onServer: readonly ServerMessage[], inApp: StoredChat) => {
      const held = new Set(inApp.messages.map((m) => m._id));
      return onServer.slice(-STORED_PER_CONVERSATION).filter((m) => !held.has(m._id));
    };
    const unsentIn = ({ messages }: StoredChat) =>
      messages.filter((m) => numberIn(TYPED, m.text) !== undefined && m.relayed !== true).length;
    // Measured from the last reconnect; the limit counts from the last press instead when the
    // typing, slowed by a busy machine, went on past it.
    const settleFrom = Math.max(lastReconnectAt, lastPressAt);
    let settledAt: number | null = null;
    for (;;) {
      const onServer = await history();
      const inApp = await storedChat(page);
      const typedOnServer = tally(
        onServer.flatMap((m) => numberIn(TYPED, m.text) ?? []),
        options.messages,
      );
      if (
        typedOnServer.missing === 0 &&
        missingInApp(onServer, inApp).length === 0 &&
        unsentIn(inApp) === 0 &&
        !inApp.outbox
      ) {
        settledAt = Date.now();
        break;
      }
      if (Date.now() - settleFrom > SETTLE_LIMIT_MS) break;
      await sleep(SETTLE_POLL_MS);
    }

    const onServer = await history();
    const inApp = await storedChat(page);
    const stored = onServer.flatMap((m) => numberIn(TYPED, m.text) ?? []);
    const typedOnServer = tally(stored, options.messages);
    const notInApp = { offline: [] as number[], proxy: [] as number[] };
    for (const message of missingInApp(onServer, inApp)) {
      const index = numberIn(THEIRS, message.text);
      const kind = index === undefined ? undefined : sentDuring.get(index);
      if (index !== undefined && kind !== undefined) notInApp[kind].push(index);
    }
    const sweep = await sweepChat(page);
    const theirsShown = shownTally(sweep, THEIRS, options.operator);
    const mineShown = shownTally(sweep, TYPED, options.messages);

    const figures = {
      seed: options.seed,
      typed: options.messages,
      stored: typedOnServer.found,
      storedDuplicates: typedOnServer.found - typedOnServer.distinct,
      storedMissing: typedOnServer.missing,
      storedOutOfOrder: outOfOrder([...new Set(stored)]),
      operatorSent: options.operator - operatorRefused.length,
      // The profile's messages the app never got, by the kind of cut they were sent in.
      operatorNotInApp: { offline: notInApp.offline.length, proxy: notInApp.proxy.length },
      operatorShown: theirsShown.distinct - theirsShown.doubled,
      operatorShownTwice: theirsShown.doubled,
      operatorNotShown: theirsShown.missing,
      typedShownTwice: mineShown.doubled,
      typedNotShown: mineShown.missing,
      unsentInApp: unsentIn(inApp),
      outboxLeft: inApp.outbox ?? null,
      settledAfterLastReconnectMs: settledAt === null ? null : settledAt - lastReconnectAt,
    };
    // The chat list says of the conversation what the server says.
    await page.getByTestId('chat-back').click();
    await page.getByTestId('profile-back').click();
    await page.getByTestId('tab-ChatListScreen').click();
    await page.getByTestId(`chat-card-${conversationId}`).waitFor();
    const serverView = async (): Promise<ChatListView> => {
      const chats = (await asCustomer.get<ServerChat[]>('customer/me/chats')).body;
      const chat = chats.find((c) => c.id === conversationId);
      return {
        cards: chats.map((c) => c.id),
        preview: chat?.lastMessage?.text ?? null,
        badge: chat?.unreadMessages ?? 0,
        tabBadge: chats.reduce((sum, c) => sum + c.unreadMessages, 0),
      };
    };
    let shown = await chatListView(page, conversationId);
    let told = await serverView();
    const deadline = Date.now() + CHAT_LIST_WAIT_MS;
    while (JSON.stringify(shown) !== JSON.stringify(told) && Date.now() < deadline) {
      await sleep(SETTLE_POLL_MS);
      shown = await chatListView(page, conversationId);
      told = await serverView();
    }

    const pageErrors = errors.filter(
      (error) => !CAUSED_BY_THE_CUTS.some((known) => known.test(error)),
    );
    if (options.report) {
      const run = {
        cuts: cutsDone,
        setupMs: chaosStart - startedAt,
        chaosMs,
        planMs,
        lastPressAfterLastReconnectMs: lastPressAt - lastReconnectAt,
        proxyConnections: proxy.accepted,
        operatorRefused,
        operatorNotInAppIndices: notInApp,
        chatList: { shown, server: told },
      };
      console.log('chaos journey', JSON.stringify({ ...figures, ...run }, null, 2));
    }

    // One comparison of everything, so that a failure shows all the figures of the run.
    expect({ ...figures, chatList: shown, pageErrors }).toEqual({
      ...figures,
      stored: options.messages,
      storedDuplicates: 0,
      storedMissing: 0,
      storedOutOfOrder: 0,
      operatorSent: options.operator,
      operatorNotInApp: { offline: 0, proxy: 0 },
      operatorShown: options.operator,
      operatorShownTwice: 0,
      operatorNotShown: 0,
      typedShownTwice: 0,
      typedNotShown: 0,
      unsentInApp: 0,
      // A build without an outbox stores none.
      outboxLeft: figures.outboxLeft === null ? null : 0,
      settledAfterLastReconnectMs: expect.any(Number),
      chatList: told,
      pageErrors: [],
    });
  });
});
