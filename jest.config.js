// Three projects: the app under jest-expo (React Native with platform layers swapped for
// their fakes), the reference server under plain Node, and the browser journeys, which drive
// the real web build in Chromium against a server started by the tests.

const expoPreset = require('jest-expo/jest-preset');

// The server's schema library ships only ES modules (.mjs); every project that loads the
// server (the app's workflow tests start it too) runs it through Babel like our own code.
const ESM_ONLY = ['typebox'];
const nodeTransform = {
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: [`/node_modules/(?!(${ESM_ONLY.join('|')})/)`],
};

module.exports = {
  // A screen test loads the screen with its libraries inside its first test; with every core
  // busy that alone can pass the default five seconds. (Jest reads this for all projects.)
  testTimeout: 30_000,
  // A worker that ends the run holding most of a gigabyte (the app's screens, the server, the
  // transformer on a cold cache) can take longer to exit than Jest waits, and is then reported
  // as leaking. Workers past this size after a test file are replaced by fresh ones instead.
  workerIdleMemoryLimit: '512MB',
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
  ],
};
