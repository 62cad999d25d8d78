// Throughput and p99 of the chatters page and of sending messages with the records in SQLite
// (one instance) and in PostgreSQL (one instance, and two instances on one database, as behind
// a load balancer). Every instance runs in a process of its own; PostgreSQL is a throw-away
// cluster with its own durability settings (each commit flushed), started for the run.
// Each customer has months of chats (1000 messages over ten conversations) before the load
// begins. Rounds interleave the setups, so that each meets the machine in the same states,
// and the table gives the min and median of the rounds.
// Run with `npm run bench:backends -- --seconds=10 --connections=64 --rounds=3 --history=1000`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { locatePostgres, startPostgresCluster } from '../../server/test/support/postgresCluster';
import { runBenchmark, wholeNumberOption } from '../support/run';
import { openServerStorage } from '../../server/src/storage';
import { addHistory } from './history';
import { driveTogether } from './load';
import type { LoadSettings, Measured, SpreadLoad } from './load';
import { startInstance } from './processes';
import type { BenchServer } from './servers';

/** Where a setup keeps its records, and how many servers it runs on them. */
interface Store {
  name: string;
  dataDir: string;
  databaseUrl?: string;
  instances: number;
}

interface Setup {
  name: string;
  instances: BenchServer[];
  customers: string[];
  profiles: string[];
}

type Route = 'chatters' | 'send';
const ROUTES: Record<Route, string> = {
  chatters: 'GET  /api/chatters/?page=1',
  send: 'POST /api/customer/message',
};

const settings: LoadSettings & { rounds: number; customers: number; history: number } = {
  durationS: wholeNumberOption('seconds', 10),
  connections: wholeNumberOption('connections', 64),
  rounds: wholeNumberOption('rounds', 3),
  customers: wholeNumberOption('customers', 200),
  history: wholeNumberOption('history', 1000),
};
const WARM_UP: LoadSettings = { durationS: 3, connections: settings.connections };

async function createDatabase(clusterUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Makes the setup's customers (a first request makes one) and reads the profiles' ids. */
async function prepare(name: string, instances: BenchServer[]): Promise<Setup> {
  const tag = name.replace(/\W+/g, '-');
  const customers = Array.from({ length: settings.customers }, (_, k) => `bench-${tag}-${k}`);
  let profiles: string[] = [];
  for (const [k, imsi] of customers.entries()) {
    const { url } = instances[k % instances.length];
    const response = await fetch(`${url}/api/chatters/?page=1`, {
      headers: { 'X-AUTH-IMSI': imsi },
    });
    if (!response.ok) throw new Error(`GET /api/chatters/ answered ${response.status}`);
    const page = (await response.json()) as { items: { _id: string }[] };
    profiles = page.items.map((item) => item._id);
  }
  if (profiles.length === 0) throw new Error('the chatters page holds no profiles');
  return { name, instances, customers, profiles };
}

/** Each connection is one of the customers; a send goes to one of the first page's profiles. */
function loadsOf(setup: Setup, route: Route): SpreadLoad[] {
  const connections = setup.customers.map((imsi, index) => {
    const headers = { 'content-type': 'application/json', 'X-AUTH-IMSI': imsi };
    if (route === 'chatters') return { headers };
    const body = JSON.stringify({
      localId: 'bench-[<id>]',
      text: 'Hallo, wie geht es dir?',
      profile: setup.profiles[index % setup.profiles.length],
    });
    return { headers, body };
  });
  return setup.instances.map(({ url }) =>
    route === 'chatters'
      ? { url: `${url}/api/chatters/?page=1`, method: 'GET', connections }
      : { url: `${url}/api/customer/message`, method: 'POST', connections },
  );
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const column = (text: string, width = 11) => text.padStart(width);

function printResults(setups: Setup[], runs: Map<string, Measured[]>): void {
  console.log(
    `\n${'setup'.padEnd(24)}${'route'.padEnd(28)}${column('req/s min')}${column('req/s med')}` +
      `${column('p99 ms min')}${column('p99 ms med')}${column('failed')}`,
  );
  for (const route of Object.keys(ROUTES) as Route[]) {
    for (const setup of setups) {
      const measured = runs.get(`${setup.name}/${route}`) ?? [];
      const rates = measured.map((m) => m.requestsPerSecond);
      const p99s = measured.map((m) => m.p99Ms);
      const failed = measured.reduce((sum, m) => sum + m.failures, 0);
      console.log(
        `${setup.name.padEnd(24)}${ROUTES[route].padEnd(28)}` +
          `${column(Math.min(...rates).toFixed(0))}${column(median(rates).toFixed(0))}` +
          `${column(Math.min(...p99s).toFixed(1))}${column(median(p99s).toFixed(1))}` +
          `${column(String(failed))}`,
      );
    }
  }
}

function ratio(runs: Map<string, Measured[]>, over: string, under: string): number {
  const rate = (key: string) => median((runs.get(key) ?? []).map((m) => m.requestsPerSecond));
  return rate(over) / rate(under);
}

async function main() {
  const binDir = locatePostgres();
  if (binDir === undefined) {
    throw new Error('PostgreSQL is not installed: initdb and pg_ctl are not on this machine');
  }
  const cluster = await startPostgresCluster(binDir, { durable: true });
  const folders: string[] = [];
  const folder = () => {
    const made = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
    folders.push(made);
    return made;
  };
  const servers: BenchServer[] = [];
  const startAll = async (store: Store) => {
    const started: BenchServer[] = [];
    // One after the other: the first one puts the demo profiles in.
    for (let k = 0; k < store.instances; k += 1) {
      const { dataDir, databaseUrl } = store;
      started.push(await startInstance({ dataDir, ...(databaseUrl ? { databaseUrl } : {}) }));
    }
    servers.push(...started);
    return started;
  };
  try {
    // Two instances share one database and one pictures folder, as the README describes.
    const stores: Store[] = [
      { name: 'SQLite, 1 instance', dataDir: folder(), instances: 1 },
      {
        name: 'PostgreSQL, 1 instance',
        dataDir: folder(),
        databaseUrl: await createDatabase(cluster.url, 'bench_one'),
        instances: 1,
      },
      {
        name: 'PostgreSQL, 2 instances',
        dataDir: folder(),
        databaseUrl: await createDatabase(cluster.url, 'bench_two'),
        instances: 2,
      },
    ];
    const setups: Setup[] = [];
    for (const store of stores) {
      // The servers make the demo profiles and the customers; with them stopped, each
      // customer gets its history; then the servers start on it as they would after months.
      const first = await startAll(store);
      const { customers, profiles } = await prepare(store.name, first);
      await Promise.all(first.map((server) => server.close()));
      const started = performance.now();
      const storage = await openServerStorage(store);
      try {
        const written = await addHistory(storage, customers, profiles, settings.history);
        console.log(
          `${store.name}: ${written} messages of history written in ` +
            `${((performance.now() - started) / 1000).toFixed(0)} s`,
        );
      } finally {
        await storage.close();
      }
      setups.push({ name: store.name, instances: await startAll(store), customers, profiles });
    }

    console.log(
      `${settings.rounds} rounds of ${settings.durationS} s per setup and route, ` +
        `${settings.connections} connections (spread over a setup's instances), ` +
        `${settings.customers} customers with ${settings.history} messages of history each, ` +
        `Node ${process.version}, ${os.cpus().length} CPUs`,
    );
    for (const setup of setups) {
      for (const route of Object.keys(ROUTES) as Route[]) {
        await driveTogether(loadsOf(setup, route), WARM_UP);
      }
    }
    const runs = new Map<string, Measured[]>();
    for (let round = 1; round <= settings.rounds; round += 1) {
      for (const setup of setups) {
        for (const route of Object.keys(ROUTES) as Route[]) {
          const measured = await driveTogether(loadsOf(setup, route), settings);
          const key = `${setup.name}/${route}`;
          runs.set(key, [...(runs.get(key) ?? []), measured]);
        }
      }
      process.stdout.write(`round ${round} done\n`);
    }
    printResults(setups, runs);

    const [, one1, two] = setups.map((setup) => setup.name);
    const scaling = ratio(runs, `${two}/send`, `${one1}/send`);
    console.log(
      `\nmessages, 2 instances over 1 (medians): ${scaling.toFixed(2)}x ` +
        `(${scaling >= 1.6 ? 'ok' : 'MISSED'} ≥ 1.6x); ` +
        `chatters page: ${ratio(runs, `${two}/chatters`, `${one1}/chatters`).toFixed(2)}x`,
    );
    console.log(
      `PostgreSQL over SQLite, 1 instance (medians): messages ` +
        `${ratio(runs, `${one1}/send`, `${setups[0].name}/send`).toFixed(2)}x, chatters page ` +
        `${ratio(runs, `${one1}/chatters`, `${setups[0].name}/chatters`).toFixed(2)}x`,
    );
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    cluster.stop();
    for (const made of folders) fs.rmSync(made, { recursive: true, force: true });
  }
}

runBenchmark(main, 30 * 60_000);
