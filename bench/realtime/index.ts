// Realtime delivery: 1,000 pusher-js clients on loopback, each subscribed to a channel of its
// own and to one they all share. Events go out through the server's Publisher (the signed
// HTTP publish API, then the WebSocket endpoint) carrying the time they were sent; each client
// notes when it got them. The server and the clients run in processes of their own.
//
// Run with `npx tsx bench/realtime/index.ts` (options `--clients=N`, `--fleets=N`); the whole
// run is cut off after HARD_TIMEOUT_MS.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Child } from './child';
import { startChild } from './child';
import type { Delivery, FromFleet, FromServer, PublishJob, ToFleet, ToServer } from './messages';
import { SHARED_CHANNEL, clock, ownChannel } from './messages';
import type { Summary } from './stats';
import { summarise } from './stats';
import { wholeNumberOption } from '../support/run';

const HARD_TIMEOUT_MS = 120_000;
const ROUND_TIMEOUT_MS = 20_000;
const TARGET_P99_MS = 50;
const PACED_RATE = 1000;
const FAN_OUT_ROUNDS = 5;

const CLIENTS = wholeNumberOption('clients', 1000);
const FLEETS = Math.min(CLIENTS, wholeNumberOption('fleets', 4));

interface Scenario {
  name: string;
  /** Sent one after the other, each once the previous one has fully arrived. */
  rounds: PublishJob[][];
  ratePerSecond?: number;
  /** Held to the p99 target. */
  target: boolean;
}

const eachOwn = (): PublishJob[] =>
  Array.from({ length: CLIENTS }, (_, id) => ({ channel: ownChannel(id), id }));

const SCENARIOS: Scenario[] = [
  {
    name: `one channel each, ${PACED_RATE}/s`,
    rounds: [eachOwn()],
    ratePerSecond: PACED_RATE,
    target: true,
  },
  { name: `one channel each, all at once`, rounds: [eachOwn()], target: false },
  {
    name: `one shared channel, ${FAN_OUT_ROUNDS} events`,
    rounds: Array.from({ length: FAN_OUT_ROUNDS }, (_, id) => [{ channel: SHARED_CHANNEL, id }]),
    target: true,
  },
];

/**
 * Open files: the server process holds one per client connection plus the publish API's
 * (both ends, as it publishes to itself); each client process one per client.
 */
function checkDescriptors(): void {
  const needed = CLIENTS + 256;
  let answer: string;
  try {
    answer = execFileSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
  } catch {
    return;
  }
  if (answer !== 'unlimited' && Number(answer) < needed) {
    throw new Error(
      `${CLIENTS} clients need about ${needed} open files in the server process, the limit ` +
        `is ${answer}: raise it (ulimit -n ${needed}) or pass a smaller --clients=N`,
    );
  }
}

type ServerChild = Child<ToServer, FromServer>;
type FleetChild = Child<ToFleet, FromFleet>;

/** The clients fleet `index` runs. */
function share(index: number): { from: number; count: number } {
  const from = Math.floor((CLIENTS * index) / FLEETS);
  return { from, count: Math.floor((CLIENTS * (index + 1)) / FLEETS) - from };
}

async function run(scenario: Scenario, server: ServerChild, fleets: FleetChild[]) {
  const deliveries: Delivery[] = [];
  for (const jobs of scenario.rounds) {
    // Every round reaches each client once: by its own channel or the shared one.
    const arrived = fleets.map((fleet, index) => {
      const collected = fleet.next('collected');
      fleet.send({ type: 'collect', count: share(index).count, timeoutMs: ROUND_TIMEOUT_MS });
      return collected;
    });
    const published = server.next('published');
    server.send({ type: 'publish', jobs, ratePerSecond: scenario.ratePerSecond });
    await published;
    for (const { deliveries: some } of await Promise.all(arrived)) deliveries.push(...some);
  }
  return summarise(deliveries);
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);

function printTable(results: { name: string; summary: Summary }[]): void {
  console.log(
    `${'scenario'.padEnd(32)} | deliveries |        p50 |        p95 |        p99 |        max |      total`,
  );
  console.log(`${'-'.repeat(33)}|${'-'.repeat(12)}|${'------------|'.repeat(4)}${'-'.repeat(11)}`);
  for (const { name, summary } of results) {
    const cells = [summary.p50, summary.p95, summary.p99, summary.max, summary.totalMs].map(ms);
    console.log([name.padEnd(32), String(summary.deliveries).padStart(10), ...cells].join(' | '));
  }
}

async function main(): Promise<void> {
  checkDescriptors();
  const children: { close(): void; kill(): void; exited: Promise<void> }[] = [];
  // The children also end by themselves once this process is gone (their IPC channel closes).
  const deadline = setTimeout(() => {
    console.error(`\nbenchmark cut off after ${HARD_TIMEOUT_MS / 1000} s`);
    for (const child of children) child.kill();
    process.exit(2);
  }, HARD_TIMEOUT_MS);

  const results: { name: string; target: boolean; summary: Summary }[] = [];
  try {
    const server: ServerChild = startChild(join(__dirname, 'server.ts'), [String(CLIENTS)]);
    children.push({ ...server, close: () => server.send({ type: 'close' }) });
    const { port } = await server.next('ready');

    const connectStart = clock();
    const fleets: FleetChild[] = [];
    for (let index = 0; index < FLEETS; index += 1) {
      const fleet: FleetChild = startChild(join(__dirname, 'fleet.ts'));
      children.push({ ...fleet, close: () => fleet.send({ type: 'close' }) });
      fleets.push(fleet);
    }
    await Promise.all(
      fleets.map((fleet, index) => {
        const connected = fleet.next('connected');
        fleet.send({ type: 'connect', port, ...share(index) });
        return connected;
      }),
    );
    console.log(
      `${CLIENTS} pusher-js clients in ${FLEETS} processes connected, 2 subscriptions each, ` +
        `in ${(clock() - connectStart).toFixed(0)} ms\n`,
    );

    // Not counted: both sides reach their optimised code first.
    await run({ ...SCENARIOS[0], ratePerSecond: 5 * PACED_RATE }, server, fleets);
    for (const scenario of SCENARIOS) {
      results.push({ ...scenario, summary: await run(scenario, server, fleets) });
    }
  } finally {
    for (const child of children) child.close();
    await Promise.all(children.map((child) => child.exited));
    clearTimeout(deadline);
  }

  printTable(results);
  const worst = Math.max(...results.filter((r) => r.target).map((r) => r.summary.p99));
  const met = worst < TARGET_P99_MS;
  console.log(
    `\np99 publish-to-receive ${worst.toFixed(2)} ms at worst (target < ${TARGET_P99_MS} ms): ` +
      `${met ? 'target met' : 'TARGET MISSED'}\n` +
      '"all at once" publishes every event at the same moment: its latency is queueing behind ' +
      'the other publishes, so it is not held to the target. "total" runs from the first send ' +
      'to the last arrival.',
  );

  const resultsDir = join(__dirname, 'results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, 'latest.json'),
    JSON.stringify(
      {
        node: process.version,
        clients: CLIENTS,
        fleets: FLEETS,
        results: results.map(({ name, target, summary }) => ({ name, target, ...summary })),
      },
      null,
      2,
    ),
  );
  if (!met) process.exitCode = 1;
}

main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
