import path from 'node:path';
import autocannon from 'autocannon';

export interface Load {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Request body; every "[<id>]" in it becomes a new unique id for each request. */
  body?: string;
}

export interface LoadSettings {
  durationS: number;
  connections: number;
}

export interface Measured {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  /** Answers other than 2xx, and connection errors or timeouts. */
  failures: number;
}

/**
 * Drives `load` with autocannon from a worker thread, so the load does not share the event
 * loop with the servers under test, which run on this process's main thread.
 */
export async function drive(
  load: Load,
  { durationS, connections }: LoadSettings,
): Promise<Measured> {
  const result = await autocannon({
    url: load.url,
    method: load.method,
    headers: { 'content-type': 'application/json', ...load.headers },
    body: load.body,
    idReplacement: load.body?.includes('[<id>]') ?? false,
    duration: durationS,
    connections,
    workers: 1,
  });
  return measuredOf(result);
}

function measuredOf(result: autocannon.Result): Measured {
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/** What one connection sends: all of its headers, and its body. */
export interface ConnectionSetup {
  headers: Record<string, string>;
  body?: string;
}

export interface SpreadLoad {
  url: string;
  method: 'GET' | 'POST';
  /** Each connection takes one of these at random; every "[<id>]" in a body is a new id. */
  connections: readonly ConnectionSetup[];
}

const CONNECTION_SETUP = path.join(__dirname, 'connectionSetup.cjs');
const CONNECTIONS_VARIABLE = 'VELMORA_BENCH_CONNECTIONS';
const WORKERS_PER_LOAD = 2;

/**
 * Drives several loads at once, each from worker threads of its own, with `connections`
 * spread evenly over them, and adds up what they carried. Latency is that of the slowest
 * load: autocannon gives no histograms to merge, so its larger p50 and p99 stand for the
 * whole.
 */
export async function driveTogether(
  loads: readonly SpreadLoad[],
  { durationS, connections }: LoadSettings,
): Promise<Measured> {
  const results = await Promise.all(
    loads.map((load, k) => {
      const share =
        Math.floor(connections / loads.length) + (k < connections % loads.length ? 1 : 0);
      // Copied by the workers as they are made, within this call.
      process.env[CONNECTIONS_VARIABLE] = JSON.stringify(load.connections);
      const first = load.connections[0];
      return autocannon({
        url: load.url,
        method: load.method,
        headers: first.headers,
        body: first.body,
        idReplacement: load.connections.some((setup) => setup.body?.includes('[<id>]')),
        duration: durationS,
        connections: share,
        workers: WORKERS_PER_LOAD,
        setupClient: CONNECTION_SETUP as unknown as (client: autocannon.Client) => void,
      });
    }),
  );
  const each = results.map(measuredOf);
  const sum = (of: (measured: Measured) => number) =>
    each.reduce((total, measured) => total + of(measured), 0);
  return {
    requestsPerSecond: sum((measured) => measured.requestsPerSecond),
    p50Ms: Math.max(...each.map((measured) => measured.p50Ms)),
    p99Ms: Math.max(...each.map((measured) => measured.p99Ms)),
    requests: sum((measured) => measured.requests),
    failures: sum((measured) => measured.failures),
  };
}
