import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BuildServerOptions } from '../src/app';
import { REPO_ROOT } from '../src/config';
import { startServer } from '../src/launch';
import { drawDemoPicture } from '../src/media';

export interface TestServer {
  /** e.g. http://127.0.0.1:41234, without a trailing slash */
  url: string;
  dataDir: string;
  app: FastifyInstance;
  /** Stops the server; removes the data folder when this helper made it. */
  close(): Promise<void>;
}

export interface TestServerOptions extends Partial<
  Omit<BuildServerOptions, 'dataDir' | 'webDir' | 'drawDemoPicture'>
> {
  /** Reuse a data folder (to test a restart); a fresh temporary one when absent. */
  dataDir?: string;
  /** Web build to serve; the repository's dist/ when absent. */
  webDir?: string;
}

// The demo pictures are the same for every server, so this process draws each one once.
const drawn = new Map<string, Promise<Buffer>>();
function drawOnce(profileIndex: number, pictureIndex: number): Promise<Buffer> {
  const key = `${profileIndex}/${pictureIndex}`;
  let picture = drawn.get(key);
  if (picture === undefined) {
    picture = drawDemoPicture(profileIndex, pictureIndex);
    drawn.set(key, picture);
  }
  return picture;
}

/**
 * New customers per address and minute of a test server unless its options set a limit: the
 * app's tests and journeys make many customers, all from 127.0.0.1.
 */
const TEST_NEW_CUSTOMER_LIMIT = { max: 1_000_000, windowMs: 60_000 };

/**
 * The real server, in this process, on a free port of 127.0.0.1, with the demo profiles and
 * without the demo autoreply unless the options ask for something else.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  try {
    const server = await startServer({
      ...options,
      port: 0,
      host: '127.0.0.1',
      dataDir,
      webDir: options.webDir ?? path.join(REPO_ROOT, 'dist'),
      logLevel: options.logLevel ?? 'error',
      newCustomerLimit: options.newCustomerLimit ?? TEST_NEW_CUSTOMER_LIMIT,
      drawDemoPicture: drawOnce,
    });
    return {
      url: server.url,
      dataDir,
      app: server.app,
      async close() {
        await server.close();
        if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
