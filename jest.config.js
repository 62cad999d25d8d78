// Four projects: the app under jest-expo (React Native with platform layers swapped for
// their fakes), the reference server under plain Node, the browser journeys, which drive
// the real web build in Chromium against a server started by the tests, and the server's
// storage and route tests once more on a throw-away PostgreSQL cluster.

const fs = require('node:fs');
const path = require('node:path');

const expoPreset = require('jest-expo/jest-preset');

// The server's schema library ships only ES modules (.mjs); every project that loads the
// server (the app's workflow tests start it too) runs it through Babel like our own code.
const ESM_ONLY = ['typebox'];
const nodeTransform = {
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: [`/node_modules/(?!(${ESM_ONLY.join('|')})/)`],
};

// The server tests whose records go through the storage, run again on PostgreSQL.
const POSTGRES_TESTS = [
  'storage',
  'chats',
  'identity',
  'me',
  'operator',
  'profiles',
  'reports',
  'realtime',
  'instances',
  'profileCache',
];

// The same look-up as the cluster helper's (server/test/support/postgresCluster.ts).
function hasPostgres() {
  const onPath = (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => dir !== '' && fs.existsSync(path.join(dir, 'initdb')));
  const root = '/usr/lib/postgresql';
  return (
    onPath ||
    (fs.existsSync(root) &&
      fs
        .readdirSync(root)
        .some((version) => fs.existsSync(path.join(root, version, 'bin', 'initdb'))))
  );
}

module.exports = {
  // A screen test loads the screen with its libraries inside its first test; with every core
  // busy that alone can pass the default five seconds. (Jest reads this for all projects.)
  testTimeout: 30_000,
  // A worker's exit takes longer the more memory it holds: with every worker at 500 to 800 MB
  // (the app's screens, the server, the transformer on a cold cache) and all of them ending at
  // once, some take longer than the half second Jest waits, and are reported as failing to
  // exit. Workers whose heap passes this size after a test file are replaced by fresh ones, so
  // that each ends the run small enough to exit in time.
  workerIdleMemoryLimit: '200MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/App/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/jest/setupApp.ts'],
      transform: { ...expoPreset.transform, '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'] },
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
        pattern.startsWith('/node_modules/(?!(.pnpm|')
          ? pattern.replace('(?!(.pnpm|', `(?!(.pnpm|${ESM_ONLY.join('|')}|`)
          : pattern,
      ),
      // react-redux's "react-native" entry is untranspiled ESM; Jest runs its CommonJS build.
      moduleNameMapper: { '^react-redux$': '<rootDir>/node_modules/react-redux/dist/cjs/index.js' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
      ...nodeTransform,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      ...nodeTransform,
      globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
    },
    {
      displayName: 'server-postgres',
      testEnvironment: 'node',
      // Without PostgreSQL (and without POSTGRES_REQUIRED=1, which fails in the global setup)
      // the project is one skipped test, with the setup's banner saying why.
      testMatch:
        hasPostgres() || process.env.POSTGRES_REQUIRED === '1'
          ? POSTGRES_TESTS.map((name) => `<rootDir>/server/test/${name}.test.ts`)
          : ['<rootDir>/server/test/support/postgresMissing.check.ts'],
      ...nodeTransform,
      setupFiles: ['<rootDir>/server/test/support/postgresProject.ts'],
      globalSetup: '<rootDir>/server/test/support/postgresGlobalSetup.ts',
      globalTeardown: '<rootDir>/server/test/support/postgresGlobalTeardown.ts',
    },
  ],
};
