import type { PostgresCluster } from './postgresCluster';
import {
  locatePostgres,
  startPostgresCluster,
  TEST_POSTGRES_URL_VARIABLE,
} from './postgresCluster';

declare global {
  var velmoraPostgresCluster: PostgresCluster | undefined;
}

function skipBanner(): string {
  const line = '!'.repeat(78);
  return [
    '',
    line,
    '!!  POSTGRESQL TESTS SKIPPED: no PostgreSQL was found (initdb and pg_ctl on',
    '!!  PATH or under /usr/lib/postgresql/*/bin).',
    '!!',
    '!!  The server-postgres tests run the storage and the routes on a real PostgreSQL.',
    '!!  To run them, install it:  sudo apt-get install -y postgresql',
    '!!  Set POSTGRES_REQUIRED=1 to make a missing PostgreSQL fail the run (CI does).',
    line,
    '',
  ].join('\n');
}

export default async function globalSetup(): Promise<void> {
  const binDir = locatePostgres();
  if (binDir === undefined) {
    if (process.env.POSTGRES_REQUIRED === '1') {
      throw new Error(
        'POSTGRES_REQUIRED=1 but no PostgreSQL was found: install it (apt-get install -y postgresql).',
      );
    }
    process.stderr.write(skipBanner());
    return;
  }
  const cluster = await startPostgresCluster(binDir);
  globalThis.velmoraPostgresCluster = cluster;
  // Workers start after this and inherit the address.
  process.env[TEST_POSTGRES_URL_VARIABLE] = cluster.url;
}
