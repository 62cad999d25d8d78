// What pictures cost the reference server: 8 uploads at once of a decompression bomb (a small
// progressive JPEG of 12000 × 12000 pixels), then 8 uploads at once of a picture at the pixel
// limit followed by sized copies of all of them at once. The server runs as a child process
// (its memory is its own, read from the system) while /api/ping is asked one request after the
// other throughout; printed are the peak memory (RSS) of each phase and the ping's latency.
//
// Run with `npx tsx bench/pictures/index.ts` (option `--runs=N`); the whole run is cut off
// after HARD_TIMEOUT_MS.
import { execFile, fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { REPO_ROOT } from '../../server/src/config';
import { runBenchmark, wholeNumberOption } from '../support/run';

const HARD_TIMEOUT_MS = 300_000;
const START_TIMEOUT_MS = 60_000;
const UPLOADS = 8;
const TARGET_RSS_MB = 600;
const TARGET_PING_MS = 200;
const SAMPLE_EVERY_MS = 10;
/** Sized copies asked for of each uploaded picture: the discover tile and the chat's size. */
const SIZES = ['width=800&height=400', 'width=400'];

const RUNS = wholeNumberOption('runs', 3);

interface Fixture {
  readonly label: string;
  readonly base64: string;
}

async function fixtures(): Promise<{ bomb: Fixture; atLimit: Fixture }> {
  // Noise blown up 8 times: flat 8 × 8 blocks, so the bomb is as small as such a file is in
  // the wild, and a body of the size the app sends for a photo.
  const tile = await sharp({
    create: {
      width: 1_500,
      height: 1_500,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 5 },
    },
  })
    .png()
    .toBuffer();
  const bomb = await sharp(tile)
    .resize(12_000, 12_000, { kernel: 'nearest' })
    .jpeg({ progressive: true, quality: 30 })
    .toBuffer();
  // Noise, so that the picture is as costly to decode as a photo of its size.
  const atLimit = await sharp({
    create: {
      width: 5_000,
      height: 5_000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 8 },
    },
  })
    .jpeg({ progressive: true, quality: 70 })
    .toBuffer();
  const size = (bytes: Buffer) => `${(bytes.length / 1024 / 1024).toFixed(1)} MB`;
  return {
    bomb: {
      label: `12000 × 12000 progressive JPEG of ${size(bomb)}`,
      base64: bomb.toString('base64'),
    },
    atLimit: {
      label: `5000 × 5000 progressive JPEG of ${size(atLimit)}`,
      base64: atLimit.toString('base64'),
    },
  };
}

interface ServerProcess {
  readonly url: string;
  readonly pid: number;
  stop(): Promise<void>;
}

/** `npm run server` as it runs for a person, in a process of its own on a free port. */
async function startServerProcess(dataDir: string): Promise<ServerProcess> {
  // The child inherits this process's Node options, so it runs TypeScript the same way.
  const child: ChildProcess = fork(path.join(REPO_ROOT, 'server', 'src', 'main.ts'), [], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      DEMO_AUTOREPLY: '0',
      OPERATOR_TOKEN: randomBytes(24).toString('base64url'),
      // Every run uploads as a customer of its own, all from this address.
      NEW_CUSTOMERS_PER_MINUTE: String(10 + RUNS),
    },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('the server did not start')), START_TIMEOUT_MS);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running: open (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    void exited.then(() => reject(new Error('the server ended while starting')));
  });
  if (child.pid === undefined) throw new Error('the server has no process id');
  return {
    url,
    pid: child.pid,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Resident memory of process `pid` in MB: from /proc where there is one, else from ps. */
function residentMb(pid: number): Promise<number> {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1]);
    if (Number.isFinite(kb)) return Promise.resolve(kb / 1024);
  } catch {
    // no /proc: ask ps
  }
  return new Promise((resolve, reject) =>
    execFile('ps', ['-o', 'rss=', '-p', String(pid)], (error, stdout) =>
      error ? reject(error) : resolve(Number(stdout.trim()) / 1024),
    ),
  );
}

interface Watch {
  /** The peak RSS and the ping latencies since the watch began. */
  stop(): Promise<{ peakMb: number; pingsMs: number[] }>;
}

/** Samples the server's memory and asks /api/ping one request after the other until stopped. */
function watch(server: ServerProcess): Watch {
  let running = true;
  let peakMb = 0;
  const pingsMs: number[] = [];
  const sampling = (async () => {
    while (running) {
      peakMb = Math.max(peakMb, await residentMb(server.pid));
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
    }
  })();
  const pinging = (async () => {
    while (running) {
      const started = performance.now();
      const response = await fetch(`${server.url}/api/ping`);
      await response.arrayBuffer();
      pingsMs.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
    }
  })();
  return {
    async stop() {
      running = false;
      await Promise.all([sampling, pinging]);
      return { peakMb, pingsMs };
    },
  };
}

interface Answer {
  status: number;
  body: { _id?: string; image?: string; violations?: string[] };
}

async function call(
  server: ServerProcess,
  imsi: string,
  method: string,
  route: string,
  body?: unknown,
): Promise<Answer> {
  const response = await fetch(`${server.url}/api/${route}`, {
    method,
    headers: { 'X-AUTH-IMSI': imsi, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

async function firstProfileId(server: ServerProcess, imsi: string): Promise<string> {
  const response = await fetch(`${server.url}/api/chatters/?page=1`, {
    headers: { 'X-AUTH-IMSI': imsi },
  });
  const page = (await response.json()) as { items?: { _id?: string }[] };
  const id = page.items?.[0]?._id;
  if (id === undefined) throw new Error('the server lists no profile');
  return id;
}

/** Sends the picture as `UPLOADS` photo messages at once; the answers, in order. */
function uploadAtOnce(server: ServerProcess, run: number, fixture: Fixture, profile: string) {
  const imsi = `bench-pictures-${run}`;
  return Promise.all(
    Array.from({ length: UPLOADS }, (_, index) =>
      call(server, imsi, 'POST', 'customer/media_message', {
        localId: `picture-${run}-${index}`,
        text: '',
        profile,
        file: fixture.base64,
      }),
    ),
  );
}

/** "400 × 8 (violation)", "200 × 8". */
function tally(answers: readonly Answer[]): string {
  const counts = new Map<string, number>();
  for (const { status, body } of answers) {
    const key = body.violations ? `${status} (${body.violations.join('; ')})` : String(status);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, count]) => `${key.replace(/^\d+/, `$& × ${count}`)}`).join(', ');
}

interface PhaseRun {
  beforeMb: number;
  peakMb: number;
  pingsMs: number[];
  answers: string;
}

async function measure(server: ServerProcess, work: () => Promise<string>): Promise<PhaseRun> {
  const beforeMb = await residentMb(server.pid);
  const watching = watch(server);
  const answers = await work();
  // A moment after the last answer, for memory that is given back late.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const { peakMb, pingsMs } = await watching.stop();
  return { beforeMb, peakMb, pingsMs, answers };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const column = (text: string, width: number) => text.padStart(width);

function report(title: string, runs: readonly PhaseRun[]): boolean {
  const rows: [string, number[]][] = [
    ['RSS before (MB)', runs.map((run) => run.beforeMb)],
    ['peak RSS (MB)', runs.map((run) => run.peakMb)],
    ['ping max (ms)', runs.map((run) => Math.max(...run.pingsMs))],
    ['ping median (ms)', runs.map((run) => median(run.pingsMs))],
  ];
  console.log(`\n${title}`);
  console.log(`${''.padEnd(20)}${column('min', 10)}${column('median', 10)}${column('max', 10)}`);
  for (const [label, values] of rows) {
    const figures = [Math.min(...values), median(values), Math.max(...values)];
    console.log(`${label.padEnd(20)}${figures.map((v) => column(v.toFixed(1), 10)).join('')}`);
  }
  console.log(`pings per run: ${runs.map((run) => run.pingsMs.length).join(', ')}`);
  for (const answers of new Set(runs.map((run) => run.answers))) console.log(`answers: ${answers}`);
  const worstRss = Math.max(...runs.map((run) => run.peakMb));
  const worstPing = Math.max(...runs.flatMap((run) => run.pingsMs));
  const met = worstRss < TARGET_RSS_MB && worstPing < TARGET_PING_MS;
  console.log(
    `goal (RSS under ${TARGET_RSS_MB} MB, every ping within ${TARGET_PING_MS} ms): ` +
      `${met ? 'met' : 'MISSED'}`,
  );
  return met;
}

/** Starts a server of its own for `phase`, runs it RUNS times and stops the server again. */
async function eachRun(phase: (server: ServerProcess, run: number) => Promise<string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-pictures-'));
  const server = await startServerProcess(dataDir);
  try {
    const runs: PhaseRun[] = [];
    for (let run = 0; run < RUNS; run += 1)
      runs.push(await measure(server, () => phase(server, run)));
    return runs;
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const { bomb, atLimit } = await fixtures();
  const bombs = await eachRun(async (server, run) => {
    const profile = await firstProfileId(server, 'bench-pictures');
    return tally(await uploadAtOnce(server, run, bomb, profile));
  });
  const limits = await eachRun(async (server, run) => {
    const profile = await firstProfileId(server, 'bench-pictures');
    const answers = await uploadAtOnce(server, run, atLimit, profile);
    const copies = answers.flatMap(({ body }) =>
      body.image === undefined
        ? []
        : SIZES.map((size) =>
            fetch(`${body.image}?${size}`).then(async (response) => {
              await response.arrayBuffer();
              return { status: response.status, body: {} };
            }),
          ),
    );
    return `uploads ${tally(answers)}; sized copies ${tally(await Promise.all(copies))}`;
  });
  console.log(
    `Node ${process.version}, ${os.availableParallelism()} cores, ${RUNS} runs of each; ` +
      'a fresh server in a process of its own for each, /api/ping asked throughout',
  );
  const bombsMet = report(`${UPLOADS} uploads at once of a ${bomb.label}`, bombs);
  report(
    `${UPLOADS} uploads at once of a ${atLimit.label}, then ${SIZES.length} sized copies ` +
      'of each at once',
    limits,
  );
  if (!bombsMet) process.exitCode = 1;
}

runBenchmark(main, HARD_TIMEOUT_MS);
