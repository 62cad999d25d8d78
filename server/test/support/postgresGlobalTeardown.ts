import { TEST_POSTGRES_URL_VARIABLE } from './postgresCluster';

export default function globalTeardown(): void {
  globalThis.velmoraPostgresCluster?.stop();
  globalThis.velmoraPostgresCluster = undefined;
  delete process.env[TEST_POSTGRES_URL_VARIABLE];
}
