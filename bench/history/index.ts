// What one page of a conversation's history costs the reference server as the conversation
// grows: a conversation of 1,000 and one of 100,000 messages, each asked for its newest page
// of 200 and for a page of 200 ending in its middle, through HTTP on loopback, the runs of the
// two sizes interleaved. A page walks the index backwards from its upper bound and stops at
// its limit, so the two sizes should cost the same: the ratio should stay near 1.
//
// Run with `npx tsx bench/history/index.ts` (option `--runs=N`); the whole run is cut off
// after HARD_TIMEOUT_MS.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { openStorage } from '../../server/src/storage';
import type { Customer, Profile, Storage } from '../../server/src/storage';
import { startTestServer } from '../../server/test/startTestServer';
import type { TestServer } from '../../server/test/startTestServer';
import { runBenchmark, wholeNumberOption } from '../support/run';

const HARD_TIMEOUT_MS = 60_000;
const SIZES = [1_000, 100_000] as const;
const PAGE_SIZE = 200;
const WARM_UP_RUNS = 20;
/** Messages written per transaction while seeding. */
const SEED_BATCH = 5_000;
const IMSI = 'bench-history';

const RUNS = wholeNumberOption('runs', 100);

interface Seeded {
  readonly size: number;
  readonly conversationId: string;
  /** The time of the message in the middle of the conversation. */
  readonly middleAt: number;
}

/**
 * A conversation of the customer with the profile, `size` messages of the customer, one a
 * second, the last a minute ago. Written straight into the storage; the sends of one batch
 * are written together by one transaction.
 */
async function seedConversation(
  storage: Storage,
  customer: Customer,
  profile: Profile,
  size: number,
): Promise<Seeded> {
  const last = Date.now() - 60_000;
  const first = last - (size - 1) * 1_000;
  const conversationId = `bench-history-${size}`;
  const started = await storage.startConversation({
    id: conversationId,
    customerId: customer.id,
    profileId: profile.id,
    createdAt: first - 1_000,
  });
  if (started.status !== 'created') throw new Error('the conversation exists already');
  for (let from = 0; from < size; from += SEED_BATCH) {
    const batch: Promise<unknown>[] = [];
    for (let index = from; index < Math.min(size, from + SEED_BATCH); index += 1) {
      batch.push(
        storage.addCustomerMessage({
          id: `${conversationId}-${index}`,
          customerId: customer.id,
          profileId: profile.id,
          text: `history message ${index + 1} of ${size}`,
          image: null,
          createdAt: first + index * 1_000,
          newConversationId: conversationId,
        }),
      );
    }
    await Promise.all(batch);
  }
  return { size, conversationId, middleAt: first + Math.floor(size / 2) * 1_000 };
}

interface Request {
  readonly name: string;
  readonly query: (seeded: Seeded) => string;
}

const REQUESTS: readonly Request[] = [
  { name: 'newest page', query: () => `?beginningAt=0&limit=${PAGE_SIZE}` },
  {
    name: 'page in the middle',
    query: (seeded) => `?beginningAt=0&endingAt=${seeded.middleAt}&limit=${PAGE_SIZE}`,
  },
];

/** Milliseconds until the whole answer is read, and its size in bytes. */
async function timeRequest(url: string): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const response = await fetch(url, { headers: { 'X-AUTH-IMSI': IMSI } });
  const body = await response.arrayBuffer();
  const ms = performance.now() - started;
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return { ms, bytes: body.byteLength };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);
const column = (text: string, width: number) => text.padEnd(width);

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-history-'));
  const storage = openStorage({ dataDir });
  let server: TestServer | undefined;
  try {
    server = await startTestServer({ dataDir, storage, demoProfiles: SIZES.length });
    const api = `${server.url}/api/`;
    // The first request makes the customer.
    const me = await fetch(`${api}customer/me`, { headers: { 'X-AUTH-IMSI': IMSI } });
    if (me.status !== 200) throw new Error(`customer/me answered ${me.status}`);
    const customer = await storage.findCustomerByImsi(IMSI);
    if (customer === undefined) throw new Error('the customer was not stored');
    const profiles = await storage.listProfiles({ offset: 0, limit: SIZES.length });

    const seedStart = Date.now();
    const conversations: Seeded[] = [];
    for (const [index, size] of SIZES.entries()) {
      conversations.push(await seedConversation(storage, customer, profiles[index], size));
    }
    console.log(
      `seeded ${SIZES.map((size) => size.toLocaleString('en')).join(' and ')} messages ` +
        `in ${Date.now() - seedStart} ms`,
    );

    const urlOf = (seeded: Seeded, request: Request) =>
      `${api}customer/me/conversation/history/${seeded.conversationId}${request.query(seeded)}`;
    for (let run = 0; run < WARM_UP_RUNS; run += 1) {
      for (const request of REQUESTS) {
        for (const seeded of conversations) await timeRequest(urlOf(seeded, request));
      }
    }

    // times[request][conversation]
    const times = REQUESTS.map(() => conversations.map((): number[] => []));
    const bytes = REQUESTS.map(() => conversations.map(() => 0));
    for (let run = 0; run < RUNS; run += 1) {
      for (const [r, request] of REQUESTS.entries()) {
        for (const [c, seeded] of conversations.entries()) {
          const timed = await timeRequest(urlOf(seeded, request));
          times[r][c].push(timed.ms);
          bytes[r][c] = timed.bytes;
        }
      }
    }

    const sizeHeads = conversations.map((seeded) => `${seeded.size.toLocaleString('en')} msgs`);
    console.log(
      `\nhistory pages of ${PAGE_SIZE} through HTTP on loopback, ${RUNS} runs each ` +
        `(after ${WARM_UP_RUNS} to warm up)\n`,
    );
    console.log(
      `${column('', 20)}${column('', 8)}${sizeHeads.map((head) => head.padStart(14)).join('')}` +
        `${'ratio'.padStart(9)}`,
    );
    for (const [r, request] of REQUESTS.entries()) {
      for (const [label, measure] of [
        ['median', median],
        ['min', (values: readonly number[]) => Math.min(...values)],
      ] as const) {
        const figures = times[r].map((values) => measure(values));
        const ratio = figures[figures.length - 1] / figures[0];
        console.log(
          `${column(label === 'median' ? request.name : '', 20)}${column(label, 8)}` +
            `${figures.map((figure) => ms(figure).padStart(14)).join('')}` +
            `${ratio.toFixed(2).padStart(9)}`,
        );
      }
      console.log(
        `${column('', 20)}${column('bytes', 8)}` +
          `${bytes[r].map((size) => size.toLocaleString('en').padStart(14)).join('')}`,
      );
    }
  } finally {
    // The server closes the storage it was given.
    if (server !== undefined) await server.close();
    else await storage.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

runBenchmark(main, HARD_TIMEOUT_MS);
