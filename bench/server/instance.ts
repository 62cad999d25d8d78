// One server instance in a process of its own, for the backends benchmark: started with the
// options given as JSON in the first argument, it writes "listening <address>" on its own line
// once it takes requests, and closes cleanly on SIGTERM.
import path from 'node:path';
import { REPO_ROOT } from '../../server/src/config';
import { startServer } from '../../server/src/launch';
import { BENCH_RATE_LIMIT } from './servers';

export interface InstanceOptions {
  dataDir: string;
  /** PostgreSQL address; SQLite in `dataDir` when absent. */
  databaseUrl?: string;
}

async function main() {
  const options = JSON.parse(process.argv[2] ?? '{}') as InstanceOptions;
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: options.dataDir,
    ...(options.databaseUrl === undefined ? {} : { databaseUrl: options.databaseUrl }),
    webDir: path.join(REPO_ROOT, 'dist'),
    logLevel: 'silent',
    rateLimit: BENCH_RATE_LIMIT,
    newCustomerLimit: BENCH_RATE_LIMIT,
  });
  process.stdout.write(`listening ${server.url}\n`);
  process.once('SIGTERM', () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
