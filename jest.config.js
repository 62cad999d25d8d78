// Three projects: the app under jest-expo (React Native with platform layers swapped for
// their fakes), the reference server under plain Node, and the browser journeys, which drive
// the real web build in Chromium against a server started by the tests.
module.exports = {
  // A screen test loads the screen with its libraries inside its first test; with every core
  // busy that alone can pass the default five seconds. (Jest reads this for all projects.)
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/App/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/jest/setupApp.ts'],
      // react-redux's "react-native" entry is untranspiled ESM; Jest runs its CommonJS build.
      moduleNameMapper: { '^react-redux$': '<rootDir>/node_modules/react-redux/dist/cjs/index.js' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
    },
  ],
};
