// Throughput and latency of the REST routes the app calls most, beside a bare Fastify route on
// the same machine. Both servers run in this process; autocannon drives them from a worker
// thread over loopback. Run with `npx tsx bench/server/index.ts [seconds] [connections]`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { drive } from './load';
import type { Load, LoadSettings, Measured } from './load';
import { printTable } from './report';
import type { Row } from './report';
import { BENCH_RATE_LIMIT, startBare, startVelmora } from './servers';

const CUSTOMER = 'bench-310150123456789';
const WARM_UP: LoadSettings = { durationS: 2, connections: 10 };

function settingsFromArguments(): LoadSettings {
  const [seconds = '10', connections = '50'] = process.argv.slice(2);
  return { durationS: Number(seconds), connections: Number(connections) };
}

// A profile to write to and its avatar, from the first page of profiles.
async function firstProfile(url: string): Promise<{ id: string; avatar: string }> {
  const response = await fetch(`${url}/api/chatters/?page=1`, {
    headers: { 'X-AUTH-IMSI': CUSTOMER },
  });
  if (!response.ok) throw new Error(`GET /api/chatters/ answered ${response.status}`);
  const page = (await response.json()) as { items?: { _id?: unknown; avatar?: unknown }[] };
  const { _id: id, avatar } = page.items?.[0] ?? {};
  if (typeof id !== 'string' || typeof avatar !== 'string') {
    throw new Error('the chatters page holds no profile with an avatar');
  }
  return { id, avatar };
}

async function main() {
  const settings = settingsFromArguments();
  const velmora = await startVelmora();
  const bare = await startBare();
  try {
    console.log(`Velmora started with its demo data in ${Math.round(velmora.startMs)} ms`);
    const profile = await firstProfile(velmora.url); // also makes the customer
    // The discover grid's tile at pixel density 2: made by the warm-up, then read from disk.
    const tile = `${new URL(profile.avatar).pathname}?width=800&height=400`;
    const asCustomer = { 'X-AUTH-IMSI': CUSTOMER };

    // Each route is measured right after the bare route it is compared with, so that both
    // meet the machine in the same state; the bare POST takes the very body the send takes,
    // new ids included, so the load costs the client alike.
    const sendBody = JSON.stringify({
      localId: 'bench-[<id>]',
      text: 'Hallo, wie geht es dir?',
      profile: profile.id,
    });
    const loads = {
      bareGet: { url: `${bare.url}/bare`, method: 'GET' },
      chatters: { url: `${velmora.url}/api/chatters/?page=1`, method: 'GET', headers: asCustomer },
      barePost: { url: `${bare.url}/bare`, method: 'POST', body: sendBody },
      send: {
        url: `${velmora.url}/api/customer/message`,
        method: 'POST',
        headers: asCustomer,
        body: sendBody,
      },
      tile: { url: `${velmora.url}${tile}`, method: 'GET' },
    } satisfies Record<string, Load>;

    const measured = {} as Record<keyof typeof loads, Measured>;
    for (const name of Object.keys(loads) as (keyof typeof loads)[]) {
      await drive(loads[name], WARM_UP);
      measured[name] = await drive(loads[name], settings);
    }

    const rows: Row[] = [
      { label: 'GET  bare /bare', measured: measured.bareGet },
      {
        label: 'GET  /api/chatters/?page=1',
        measured: measured.chatters,
        bare: measured.bareGet,
        targets: { minRatio: 0.5, maxP99Ms: 20 },
      },
      { label: 'POST bare /bare', measured: measured.barePost },
      {
        label: 'POST /api/customer/message',
        measured: measured.send,
        bare: measured.barePost,
        targets: { maxP99Ms: 20 },
      },
      { label: 'GET  a sized picture (on disk)', measured: measured.tile, bare: measured.bareGet },
    ];
    console.log(
      `\n${settings.durationS} s per route, ${settings.connections} connections, ` +
        `Node ${process.version}; sends from one customer, ` +
        `its rate limit raised to ${BENCH_RATE_LIMIT.max} a minute\n`,
    );
    printTable(rows);

    const folder = join(__dirname, 'results');
    mkdirSync(folder, { recursive: true });
    const record = { node: process.version, ...settings, startMs: velmora.startMs, measured };
    writeFileSync(join(folder, 'latest.json'), `${JSON.stringify(record, null, 2)}\n`);
  } finally {
    await bare.close();
    await velmora.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
