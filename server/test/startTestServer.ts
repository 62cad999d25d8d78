import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../src/app';
import type { BuildServerOptions } from '../src/app';
import { REPO_ROOT } from '../src/config';
import { startServer } from '../src/launch';
import { drawDemoPicture } from '../src/media';
import { createTestDatabase, testStorageKind } from './support/testStorage';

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

/** The server's options for a test, in `dataDir`. */
function serverOptions(options: TestServerOptions, dataDir: string): BuildServerOptions {
  return {
    ...options,
    dataDir,
    webDir: options.webDir ?? path.join(REPO_ROOT, 'dist'),
    logLevel: options.logLevel ?? 'error',
    newCustomerLimit: options.newCustomerLimit ?? TEST_NEW_CUSTOMER_LIMIT,
    drawDemoPicture: drawOnce,
  };
}

/**
 * Runs `start` in the given data folder or a fresh one, which goes again if it fails. In the
 * server-postgres project a server without a storage or database of its test gets the database
 * of its folder, dropped with the folder.
 */
async function inDataFolder<T>(
  options: TestServerOptions,
  start: (
    dataDir: string,
    removeDataDir: () => Promise<void>,
    databaseUrl: string | undefined,
  ) => Promise<T>,
): Promise<T> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  const database =
    options.storage === undefined &&
    options.databaseUrl === undefined &&
    testStorageKind() === 'postgres'
      ? await createTestDatabase(options.dataDir)
      : undefined;
  const removeDataDir = async () => {
    if (!ownDataDir) return;
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  };
  try {
    return await start(dataDir, removeDataDir, database?.url);
  } catch (error) {
    await removeDataDir();
    throw error;
  }
}

const withDatabase = (databaseUrl: string | undefined) =>
  databaseUrl === undefined ? {} : { databaseUrl };

/**
 * The real server, in this process, on a free port of 127.0.0.1, with the demo profiles and
 * without the demo autoreply unless the options ask for something else.
 */
export function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  return inDataFolder(options, async (dataDir, removeDataDir, databaseUrl) => {
    const server = await startServer({
      ...serverOptions(options, dataDir),
      ...withDatabase(databaseUrl),
      port: 0,
      host: '127.0.0.1',
    });
    return {
      url: server.url,
      dataDir,
      app: server.app,
      async close() {
        await server.close();
        await removeDataDir();
      },
    };
  });
}

/** The host that requests to a `TestApp` are sent to; the origin of its picture addresses. */
export const TEST_APP_HOST = 'velmora.test';

/**
 * The same server without a socket, for tests that call it with `app.inject` (the clients in
 * support/client.ts take it as their target). Its answers name `origin` as their address.
 */
export interface TestApp {
  app: FastifyInstance;
  /** Sent as the Host header of every request. */
  host: string;
  /** http://velmora.test, the origin of the picture addresses in answers. */
  origin: string;
  dataDir: string;
  /** Closes the server; removes the data folder when this helper made it. */
  close(): Promise<void>;
}

/** The server as `startTestServer` makes it, ready for `inject` and listening nowhere. */
export function buildTestServer(options: TestServerOptions = {}): Promise<TestApp> {
  return inDataFolder(options, async (dataDir, removeDataDir, databaseUrl) => {
    const app = await createServer({
      ...serverOptions(options, dataDir),
      ...withDatabase(databaseUrl),
    });
    try {
      await app.ready();
    } catch (error) {
      await app.close();
      throw error;
    }
    return {
      app,
      host: TEST_APP_HOST,
      origin: `http://${TEST_APP_HOST}`,
      dataDir,
      async close() {
        await app.close();
        await removeDataDir();
      },
    };
  });
}
