import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { createServer } from './app';
import type { BuildServerOptions } from './app';
import type { ServerConfig } from './config';
import { OPERATOR_PAGE_PATH } from './operator/page';
import { redactDatabaseUrl } from './storage';

export interface RunningServer {
  app: FastifyInstance;
  /** Address to open in a browser. */
  url: string;
  close(): Promise<void>;
}

function browserAddress(host: string, port: number): string {
  const anyInterface = host === '0.0.0.0' || host === '::' || host === '';
  const name = anyInterface ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

export type StartOptions = BuildServerOptions & { port: number; host: string };

export async function startServer(config: StartOptions): Promise<RunningServer> {
  const app = await createServer(config);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return { app, url: browserAddress(config.host, port), close: () => app.close() };
}

/** Starts the server for a person at a terminal and closes it cleanly on Ctrl-C or SIGTERM. */
export async function runServer(config: ServerConfig): Promise<RunningServer> {
  const server = await startServer(config);
  console.log(`Velmora is running: open ${server.url}`);
  console.log(`Data folder: ${config.dataDir}`);
  if (config.databaseUrl !== undefined) {
    console.log(`Database: ${redactDatabaseUrl(config.databaseUrl)}`);
  }
  // The only place the token is ever written, and only when it was made for this run.
  const operatorPage = `${server.url}${OPERATOR_PAGE_PATH}`;
  console.log(
    config.operatorTokenGenerated
      ? `Operator page: ${operatorPage}  token: ${config.operatorToken}`
      : `Operator page: ${operatorPage}  (token from OPERATOR_TOKEN)`,
  );

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`\n${signal}: stopping Velmora`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return server;
}
