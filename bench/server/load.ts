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
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}
