// The chat screen in conversations of 5,000 messages, this checkout against today's app (the
// peer: the web build and the reference server of git revision PEER_REVISION, see peer.ts),
// both in the system Chromium on loopback, one page each, their runs taking turns. Each case
// runs with the page's CPU at full speed and slowed four times (a mid-range phone), set through
// the DevTools protocol for each page:
//
// - opening a conversation from the chat list, from the tap until its newest message is on
//   screen: first with nothing of it on the device, then again once the device holds it;
// - a message of the operator API until its bubble is on screen, right after opening, and
//   after the user has scrolled back to the first message and down again (this checkout then
//   holds all 5,000, as the peer always does).
//
// Times are taken on the machine's one clock: in the page (the tap, and a MutationObserver
// noting the bubble as it is added) and in this process (just before the operator API call).
// Everything is printed in one table at the end, and written to results/latest.json.
//
// Run with `npm run bench:chat-screen` (options `--runs=N` message runs and `--open-runs=N`
// openings per case and CPU rate, `--peer=<revision>`, `--rebuild-peer`); the whole run is cut
// off after HARD_TIMEOUT_MS.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { ensureWebBuild, WEB_BUILD_DIR } from '../../scripts/webBuild';
import { newId } from '../../server/src/ids';
import { openStorage } from '../../server/src/storage';
import type { Customer, Profile, Storage, StorageOptions } from '../../server/src/storage';
import { startTestServer } from '../../server/test/startTestServer';
import type { TestServer, TestServerOptions } from '../../server/test/startTestServer';
import { operator } from '../../server/test/support/client';
import { writeLongConversation } from '../../server/test/support/longConversation';
import { launchChromium, locateChromium, newPhoneContext } from '../../e2e/support/chromium';
import { collectConsoleErrors } from '../../e2e/support/consoleErrors';
import { acceptIntro } from '../../e2e/support/intro';
import {
  bubbleShownScript,
  SCROLL_TO_NEWEST,
  SCROLL_TO_OLDEST,
  seenScript,
  TAP_SCRIPT,
  WATCH_SCRIPT,
  watchScript,
} from './pageScripts';
import { preparePeer } from './peer';
import { runBenchmark, wholeNumberOption } from '../support/run';

const HARD_TIMEOUT_MS = 480_000;
const STEP_TIMEOUT_MS = 60_000;
const SCROLL_TIMEOUT_MS = 180_000;
const HISTORY_SIZE = 5_000;
const CPU_RATES = [1, 4] as const;
const GOAL_RATE = 4;
const MESSAGE_GOAL_MS = 50;
const OPENING_GOAL_MS = 300;
const OPERATOR_TOKEN = 'bench-operator-token';
const DEFAULT_PEER = 'a6bd492';

const MESSAGE_RUNS = wholeNumberOption('runs', 12);
const OPEN_RUNS = wholeNumberOption('open-runs', 4);
const PEER_REVISION =
  process.argv.find((arg) => arg.startsWith('--peer='))?.slice('--peer='.length) ?? DEFAULT_PEER;
// Each opening with nothing on the device needs a conversation of its own.
const CONVERSATIONS = OPEN_RUNS * CPU_RATES.length;

type Side = 'ours' | 'peer';

interface Conversation {
  readonly id: string;
  readonly newest: string;
  readonly oldest: string;
}

interface App {
  readonly side: Side;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly call: ReturnType<typeof operator>;
  readonly conversations: readonly Conversation[];
  readonly errors: string[];
  /** How many history requests so far asked for messages before a time. */
  olderPages(): number;
  close(): Promise<void>;
}

interface Launcher {
  readonly webDir: string;
  readonly startTestServer: (options: TestServerOptions) => Promise<TestServer>;
  readonly openStorage: (options: StorageOptions) => Storage;
}

async function waitUntil<T>(
  probe: () => Promise<T | undefined>,
  what: string,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Waits until the page's main thread has had nothing to do for a moment. */
async function settle(page: Page): Promise<void> {
  for (let i = 0; i < 2; i += 1) {
    await page.evaluate(
      'new Promise((resolve) => requestIdleCallback(() => resolve(undefined), { timeout: 3000 }))',
    );
  }
  await page.waitForTimeout(100);
}

const seededText = (conversation: number, index: number) =>
  `[c${conversation}] message ${index + 1} of ${HISTORY_SIZE}`;

/**
 * One conversation of the customer with a profile, holding HISTORY_SIZE messages that take
 * turns between the two, one a second. Written straight into the storage: nothing is
 * published, so the app learns of them from the server's answers only.
 */
async function seedConversation(
  storage: Storage,
  customer: Customer,
  profile: Profile,
  number: number,
  last: number,
): Promise<Conversation> {
  const conversationId = await writeLongConversation(storage, customer, profile, {
    length: HISTORY_SIZE,
    textOf: (index) => seededText(number, index),
    newestAt: last,
  });
  return {
    id: conversationId,
    newest: seededText(number, HISTORY_SIZE - 1),
    oldest: seededText(number, 0),
  };
}

/** A server on a fresh data folder serving the build, and the app in a page, on the chat list. */
async function startApp(side: Side, launcher: Launcher, browser: Browser): Promise<App> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `velmora-bench-chat-${side}-`));
  const storage = launcher.openStorage({ dataDir });
  const server = await launcher.startTestServer({
    webDir: launcher.webDir,
    dataDir,
    storage,
    operatorToken: OPERATOR_TOKEN,
  });
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  let identity: string | undefined;
  let olderPages = 0;
  page.on('request', (request) => {
    identity ??= request.headers()['x-auth-imsi'];
    const url = request.url();
    if (url.includes('/conversation/history/') && url.includes('endingAt=')) olderPages += 1;
  });
  await page.addInitScript(WATCH_SCRIPT);
  await page.goto(server.url);
  await acceptIntro(page);
  await page.getByTestId('tab-UserGridScreen').waitFor({ timeout: STEP_TIMEOUT_MS });
  const customer = await waitUntil(
    async () => (identity === undefined ? undefined : storage.findCustomerByImsi(identity)),
    'the app to be known to the server',
  );

  const seedStart = Date.now();
  const profiles = await storage.listProfiles({ offset: 0, limit: CONVERSATIONS });
  if (profiles.length < CONVERSATIONS) throw new Error(`fewer than ${CONVERSATIONS} profiles`);
  const conversations: Conversation[] = [];
  for (const [number, profile] of profiles.entries()) {
    // Each a minute older than the one before: the chat list shows them in this order.
    const last = Date.now() - 60_000 * (number + 1);
    conversations.push(await seedConversation(storage, customer, profile, number, last));
  }
  console.log(
    `${side}: seeded ${CONVERSATIONS} conversations of ${HISTORY_SIZE} messages in ` +
      `${((Date.now() - seedStart) / 1000).toFixed(1)} s`,
  );

  // The chat list loads the conversations the first time it is shown.
  await page.getByTestId('tab-ChatListScreen').click();
  await page.getByTestId(`chat-card-${conversations[0].id}`).waitFor({ timeout: STEP_TIMEOUT_MS });
  const cdp = await context.newCDPSession(page);
  const app: App = {
    side,
    page,
    cdp,
    call: operator(server.url, OPERATOR_TOKEN),
    conversations,
    errors,
    olderPages: () => olderPages,
    async close() {
      await context.close();
      // The server closes the storage it was given.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return app;
}

const setCpuRate = (app: App, rate: number) =>
  app.cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** From the tap on the conversation's card until its newest message is on screen. */
async function openFromList(app: App, conversation: Conversation): Promise<number> {
  const { page } = app;
  await page.evaluate(watchScript(conversation.newest));
  await page.getByTestId(`chat-card-${conversation.id}`).click();
  const shownAt = await waitUntil(
    async () => (await page.evaluate(seenScript(conversation.newest))) as number | undefined,
    `the newest message of ${conversation.id} on ${app.side}`,
  );
  const tappedAt = (await page.evaluate(TAP_SCRIPT)) as number;
  await settle(page);
  return shownAt - tappedAt;
}

async function backToList(app: App): Promise<void> {
  await app.page.getByTestId('chat-back').click();
  await app.page.getByTestId('chat-screen').waitFor({ state: 'detached' });
  await settle(app.page);
}

/** From just before the operator API call until the bubble of its message is on screen. */
async function messageRun(app: App, conversation: Conversation, label: string): Promise<number> {
  const { page } = app;
  const text = `${label} ${newId()}`;
  await page.evaluate(watchScript(text));
  const sentAt = Date.now();
  const answer = await app.call('POST', `/conversations/${conversation.id}/messages`, { text });
  if (answer.status !== 200) throw new Error(`the operator API answered ${answer.status}`);
  const shownAt = await waitUntil(
    async () => (await page.evaluate(seenScript(text))) as number | undefined,
    `the bubble of "${label}" on ${app.side}`,
  );
  await settle(page);
  return shownAt - sentAt;
}

/** Scrolls up until the conversation's first message is on screen, then down to the newest. */
async function scrollThroughHistory(app: App, conversation: Conversation): Promise<void> {
  const { page } = app;
  const started = Date.now();
  const pagesBefore = app.olderPages();
  await waitUntil(
    async () => {
      await page.evaluate(SCROLL_TO_OLDEST);
      await page.waitForTimeout(50);
      return (await page.evaluate(bubbleShownScript(conversation.oldest))) ? true : undefined;
    },
    `the first message of ${conversation.id} on ${app.side}`,
    SCROLL_TIMEOUT_MS,
  );
  await waitUntil(async () => {
    await page.evaluate(SCROLL_TO_NEWEST);
    await page.waitForTimeout(50);
    return (await page.evaluate(bubbleShownScript(conversation.newest))) ? true : undefined;
  }, `the newest message of ${conversation.id} on ${app.side}`);
  await settle(page);
  console.log(
    `${app.side}: scrolled back through ${HISTORY_SIZE} messages in ` +
      `${((Date.now() - started) / 1000).toFixed(1)} s (${app.olderPages() - pagesBefore} older pages)`,
  );
}

// ---------------------------------------------------------------------------------------------
// Figures

interface Case {
  readonly name: string;
  readonly rate: number;
  readonly goalMs?: number;
  readonly times: Record<Side, number[]>;
}

const cases: Case[] = [];

function newCase(name: string, rate: number, goalMs?: number): Case {
  const entry: Case = { name, rate, goalMs, times: { ours: [], peer: [] } };
  cases.push(entry);
  return entry;
}

/** Runs `measure` for both apps `runs` times, taking turns at who goes first. */
async function interleaved(
  apps: readonly App[],
  into: Case,
  runs: number,
  measure: (app: App, run: number) => Promise<number>,
): Promise<void> {
  for (let run = 0; run < runs; run += 1) {
    const order = run % 2 === 0 ? apps : [...apps].reverse();
    for (const app of order) into.times[app.side].push(await measure(app, run));
  }
}

function median(sorted: readonly number[]): number {
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface Figures {
  readonly runs: number;
  readonly min: number;
  readonly median: number;
}

function figuresOf(times: readonly number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  return { runs: sorted.length, min: sorted[0], median: median(sorted) };
}

const ms = (value: number) => `${value.toFixed(1)}`;

function printTable(): boolean {
  const header = [
    'case',
    'CPU',
    'runs',
    'ours min',
    'ours median',
    'peer min',
    'peer median',
    'ours/peer',
    'goal',
  ];
  let allMet = true;
  const rows = cases.map((entry) => {
    const ours = figuresOf(entry.times.ours);
    const peer = figuresOf(entry.times.peer);
    let goal = '';
    if (entry.goalMs !== undefined) {
      const met = ours.median < entry.goalMs;
      allMet &&= met;
      goal = `median < ${entry.goalMs}: ${met ? 'met' : 'NOT MET'}`;
    }
    return [
      entry.name,
      `${entry.rate}x`,
      String(ours.runs),
      ms(ours.min),
      ms(ours.median),
      ms(peer.min),
      ms(peer.median),
      `${(ours.median / peer.median).toFixed(2)}`,
      goal,
    ];
  });
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => row[i].length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) =>
        i === 0 || i === cells.length - 1 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]),
      )
      .join('  ')
      .trimEnd();
  console.log(
    `\nchat screen, conversations of ${HISTORY_SIZE} messages; times in ms; peer: ${PEER_REVISION}`,
  );
  console.log(line(header));
  console.log(line(header.map((_, i) => '-'.repeat(widths[i]))));
  for (const row of rows) console.log(line(row));
  return allMet;
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const chromium = locateChromium();
  if (!chromium.found) throw new Error(`no Chromium to run the app in: ${chromium.reason}`);
  await ensureWebBuild({ quiet: true });
  const peerTree = await preparePeer(PEER_REVISION, process.argv.includes('--rebuild-peer'));

  const browser = await launchChromium(chromium.executable);
  const apps: App[] = [];
  try {
    apps.push(
      await startApp('ours', { webDir: WEB_BUILD_DIR, startTestServer, openStorage }, browser),
    );
    apps.push(await startApp('peer', peerTree, browser));
    let fresh = 0;

    for (const rate of CPU_RATES) {
      const goal = (goalMs: number) => (rate === GOAL_RATE ? goalMs : undefined);
      for (const app of apps) await setCpuRate(app, rate);

      const opened = fresh;
      await interleaved(
        apps,
        newCase('opening from the chat list, nothing held', rate, goal(OPENING_GOAL_MS)),
        OPEN_RUNS,
        async (app, run) => {
          const time = await openFromList(app, app.conversations[opened + run]);
          await backToList(app);
          return time;
        },
      );
      await interleaved(
        apps,
        newCase('opening from the chat list again, held', rate, goal(OPENING_GOAL_MS)),
        OPEN_RUNS,
        async (app, run) => {
          const time = await openFromList(app, app.conversations[opened + run]);
          await backToList(app);
          return time;
        },
      );
      fresh += OPEN_RUNS;

      // The last conversation opened stays open for the messages.
      const chatOf = (app: App) => app.conversations[fresh - 1];
      for (const app of apps) await openFromList(app, chatOf(app));
      await interleaved(
        apps,
        newCase('operator message to bubble, after opening', rate, goal(MESSAGE_GOAL_MS)),
        MESSAGE_RUNS,
        (app, run) => messageRun(app, chatOf(app), `after opening ${rate}x ${run + 1}`),
      );

      // Paging back through the whole history is not what is measured: at full speed.
      for (const app of apps) {
        await setCpuRate(app, 1);
        await scrollThroughHistory(app, chatOf(app));
        await setCpuRate(app, rate);
        await settle(app.page);
      }
      await interleaved(
        apps,
        newCase(
          `operator message to bubble, all ${HISTORY_SIZE} held`,
          rate,
          goal(MESSAGE_GOAL_MS),
        ),
        MESSAGE_RUNS,
        (app, run) => messageRun(app, chatOf(app), `all held ${rate}x ${run + 1}`),
      );
      for (const app of apps) await backToList(app);
    }

    const met = printTable();
    for (const app of apps) {
      if (app.errors.length > 0) {
        console.log(`\nconsole errors in the ${app.side} page:\n${app.errors.join('\n')}`);
      }
    }

    const resultsDir = path.join(__dirname, 'results');
    fs.mkdirSync(resultsDir, { recursive: true });
    fs.writeFileSync(
      path.join(resultsDir, 'latest.json'),
      `${JSON.stringify(
        {
          node: process.version,
          peer: PEER_REVISION,
          historySize: HISTORY_SIZE,
          cases: cases.map((entry) => ({
            name: entry.name,
            cpuRate: entry.rate,
            goalMs: entry.goalMs,
            ours: { ...figuresOf(entry.times.ours), times: entry.times.ours },
            peer: { ...figuresOf(entry.times.peer), times: entry.times.peer },
          })),
          met,
        },
        null,
        2,
      )}\n`,
    );
    if (!met) process.exitCode = 1;
  } finally {
    for (const app of apps) await app.close();
    await browser.close();
  }
}

runBenchmark(main, HARD_TIMEOUT_MS);
