// How fast an open chat screen shows a message that arrives through the realtime channel, in a
// conversation of 5,000 messages: the reference server and the web build in this process and
// the system Chromium, all on loopback. Each of the 30 runs takes the time on the machine's
// clock just before the operator API is called and the time at which the bubble with that text
// exists in the page (a MutationObserver notes it as the element is added). Also measured: the
// time from tapping the conversation in the chat list until its history is on screen.
//
// Run with `npx tsx bench/chatScreen/index.ts` (option `--runs=N`); the whole run is cut off
// after HARD_TIMEOUT_MS.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureWebBuild, WEB_BUILD_DIR } from '../../scripts/webBuild';
import { newId } from '../../server/src/ids';
import { openStorage } from '../../server/src/storage';
import type { Customer, Profile, Storage } from '../../server/src/storage';
import { startTestServer } from '../../server/test/startTestServer';
import type { TestServer } from '../../server/test/startTestServer';
import { operator } from '../../server/test/support/client';
import { launchChromium, locateChromium, newPhoneContext } from '../../e2e/support/chromium';
import { collectConsoleErrors } from '../../e2e/support/consoleErrors';
import { acceptIntro } from '../../e2e/support/intro';
import { summarise } from '../realtime/stats';
import type { Summary } from '../realtime/stats';

const HARD_TIMEOUT_MS = 300_000;
const STEP_TIMEOUT_MS = 30_000;
const HISTORY_SIZE = 5_000;
const TARGET_MEDIAN_MS = 50;
const PAUSE_BETWEEN_RUNS_MS = 150;
const OPERATOR_TOKEN = 'bench-operator-token';

function option(name: string, fallback: number): number {
  const value = process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1];
  const number = value === undefined ? fallback : Number(value);
  if (!Number.isInteger(number) || number < 1) throw new Error(`--${name} must be a whole number`);
  return number;
}

const RUNS = option('runs', 30);

// Page code as plain text: tsx compiles functions with helpers that do not exist in the page.
// The observer notes, for every text it is asked to watch for, the first moment a bubble
// (`message-<_id>`) holding it is in the document.
const WATCH_SCRIPT = `(() => {
  if (window.__bubbleSeen) return;
  const seen = {};
  const waiting = new Set();
  window.__bubbleSeen = seen;
  window.__watchBubble = (text) => waiting.add(text);
  const look = () => {
    if (waiting.size === 0) return;
    const now = Date.now();
    const bubbles = document.querySelectorAll('[data-testid^="message-"]');
    for (const text of Array.from(waiting)) {
      for (const bubble of bubbles) {
        if ((bubble.textContent || '').includes(text)) {
          seen[text] = now;
          waiting.delete(text);
          break;
        }
      }
    }
  };
  new MutationObserver(look).observe(document.body, {
    childList: true,
    subtree: true,
    characterData: true,
  });
})();`;

const seenScript = (text: string) => `window.__bubbleSeen[${JSON.stringify(text)}]`;

async function waitUntil<T>(probe: () => Promise<T | undefined>, what: string): Promise<T> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const seededText = (index: number) => `history message ${index + 1} of ${HISTORY_SIZE}`;

/**
 * One conversation of the customer with a profile, holding HISTORY_SIZE messages that take
 * turns between the two, one a second, the last a minute ago. Written straight into the
 * storage: nothing is published, so the app learns of them from the server's answers only.
 */
async function seedConversation(
  storage: Storage,
  customer: Customer,
  profile: Profile,
): Promise<string> {
  const last = Date.now() - 60_000;
  const first = last - (HISTORY_SIZE - 1) * 1_000;
  const started = await storage.startConversation({
    id: newId(),
    customerId: customer.id,
    profileId: profile.id,
    createdAt: first - 1_000,
  });
  if (started.status === 'taken') throw new Error('the conversation id is taken');
  const conversationId = started.conversation.id;
  for (let index = 0; index < HISTORY_SIZE; index += 1) {
    const message = {
      id: newId(),
      text: seededText(index),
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

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const chromium = locateChromium();
  if (!chromium.found) throw new Error(`no Chromium to run the app in: ${chromium.reason}`);
  await ensureWebBuild({ quiet: true });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-chat-'));
  const storage = openStorage({ dataDir });
  let server: TestServer | undefined;
  const browser = await launchChromium(chromium.executable);
  try {
    server = await startTestServer({
      webDir: WEB_BUILD_DIR,
      dataDir,
      storage,
      operatorToken: OPERATOR_TOKEN,
    });
    const call = operator(server.url, OPERATOR_TOKEN);
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    let identity: string | undefined;
    page.on('request', (request) => {
      identity ??= request.headers()['x-auth-imsi'];
    });

    await page.goto(server.url);
    await acceptIntro(page);
    await page.getByTestId('tab-UserGridScreen').waitFor({ timeout: STEP_TIMEOUT_MS });
    const customer = await waitUntil(
      async () => (identity === undefined ? undefined : storage.findCustomerByImsi(identity)),
      'the app to be known to the server',
    );
    const [profile] = await storage.listProfiles({ offset: 0, limit: 1 });
    const seedStart = Date.now();
    const conversationId = await seedConversation(storage, customer, profile);
    console.log(`seeded ${HISTORY_SIZE} messages in ${Date.now() - seedStart} ms`);

    // The chat list loads the conversations the first time it is shown.
    await page.getByTestId('tab-ChatListScreen').click();
    const card = page.getByTestId(`chat-card-${conversationId}`);
    await card.waitFor({ timeout: STEP_TIMEOUT_MS });

    // Opening: the tap, the history's answer, and the bubble of the second newest message,
    // which only the history brings (the newest one is the list's last message).
    await page.evaluate(WATCH_SCRIPT);
    const secondNewest = seededText(HISTORY_SIZE - 2);
    await page.evaluate(`window.__watchBubble(${JSON.stringify(secondNewest)})`);
    const history = page.waitForResponse((response) =>
      response.url().includes('/api/customer/me/conversation/history/'),
    );
    const tapped = Date.now();
    await card.click();
    await history;
    const historyAnswered = Date.now();
    const historyShown = await waitUntil(
      async () => (await page.evaluate(seenScript(secondNewest))) as number | undefined,
      'the history on the chat screen',
    );
    console.log(
      `opening the conversation of ${HISTORY_SIZE} messages: history answered after ` +
        `${ms(historyAnswered - tapped)}, on screen after ${ms(historyShown - tapped)}`,
    );
    // Let the screen settle (read marks, stored state) before the runs.
    await page.waitForTimeout(1_000);

    const deliveries: [number, number][] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const text = `realtime run ${run + 1} ${newId()}`;
      await page.evaluate(`window.__watchBubble(${JSON.stringify(text)})`);
      const sentAt = Date.now();
      const answer = await call('POST', `/conversations/${conversationId}/messages`, { text });
      if (answer.status !== 200) throw new Error(`the operator API answered ${answer.status}`);
      const shownAt = await waitUntil(
        async () => (await page.evaluate(seenScript(text))) as number | undefined,
        `the bubble of run ${run + 1}`,
      );
      deliveries.push([sentAt, shownAt]);
      await page.waitForTimeout(PAUSE_BETWEEN_RUNS_MS);
    }

    const summary: Summary = summarise(deliveries);
    const met = summary.p50 < TARGET_MEDIAN_MS;
    console.log(
      `\nrealtime message to bubble, ${summary.deliveries} runs: median ${ms(summary.p50)}, ` +
        `p95 ${ms(summary.p95)}, max ${ms(summary.max)}`,
    );
    console.log(`target: median < ${TARGET_MEDIAN_MS} ms on loopback: ${met ? 'met' : 'NOT MET'}`);
    if (errors.length > 0) console.log(`\nconsole errors in the page:\n${errors.join('\n')}`);

    const resultsDir = path.join(__dirname, 'results');
    fs.mkdirSync(resultsDir, { recursive: true });
    fs.writeFileSync(
      path.join(resultsDir, 'latest.json'),
      `${JSON.stringify(
        {
          node: process.version,
          historySize: HISTORY_SIZE,
          openMs: { historyAnswered: historyAnswered - tapped, onScreen: historyShown - tapped },
          realtime: {
            runs: summary.deliveries,
            median: summary.p50,
            p95: summary.p95,
            max: summary.max,
          },
          targetMedianMs: TARGET_MEDIAN_MS,
          met,
        },
        null,
        2,
      )}\n`,
    );
    if (!met) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    // The server closes the storage it was given.
    if (server !== undefined) await server.close();
    else await storage.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const deadline = setTimeout(() => {
  console.error(`\nbenchmark cut off after ${HARD_TIMEOUT_MS / 1000} s`);
  process.exit(2);
}, HARD_TIMEOUT_MS);

main().then(
  () => clearTimeout(deadline),
  (error: unknown) => {
    clearTimeout(deadline);
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
