import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { REPO_ROOT } from '../../server/src/config';
import { startServer } from '../../server/src/launch';

export interface BenchServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Sends per customer and route allowed to the bench: far above anything a run can send, so the
 * limiter is passed through on every request (its cost is measured) but never refuses one.
 */
export const BENCH_RATE_LIMIT = { max: 1_000_000_000, windowMs: 60_000 };

/** The real server in this process, with its demo data, on a free port of 127.0.0.1. */
export async function startVelmora(): Promise<BenchServer & { startMs: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const started = performance.now();
  try {
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      webDir: path.join(REPO_ROOT, 'dist'),
      logLevel: 'silent',
      rateLimit: BENCH_RATE_LIMIT,
    });
    return {
      url: server.url,
      startMs: performance.now() - started,
      async close() {
        await server.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** A bare Fastify app with one trivial JSON route, read and written: the yardstick. */
export async function startBare(): Promise<BenchServer> {
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ({ hello: 'world' }));
  app.post('/bare', async () => ({ hello: 'world' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}
