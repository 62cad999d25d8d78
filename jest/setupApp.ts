// Every app test runs against the fakes of the platform layers, so nothing native or
// browser-only is touched. Each fake implements the same interface as its real variants.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
