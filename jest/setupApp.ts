// Every app test runs against the fakes of the platform layers, so nothing native or
// browser-only is touched. Each fake implements the same interface as its real variants.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../App/Platform/settings', () => jest.requireActual('../App/Platform/settings.fake'));
jest.mock('../App/Platform/crashReporter', () =>
  jest.requireActual('../App/Platform/crashReporter.fake'),
);
jest.mock('../App/Platform/updates', () => jest.requireActual('../App/Platform/updates.fake'));
jest.mock('../App/Platform/splashScreen', () =>
  jest.requireActual('../App/Platform/splashScreen.fake'),
);
jest.mock('../App/Platform/locale', () => jest.requireActual('../App/Platform/locale.fake'));
jest.mock('../App/Platform/secureStore', () =>
  jest.requireActual('../App/Platform/secureStore.fake'),
);
jest.mock('../App/Platform/deviceIdentity', () =>
  jest.requireActual('../App/Platform/deviceIdentity.fake'),
);
jest.mock('../App/Platform/attribution', () =>
  jest.requireActual('../App/Platform/attribution.fake'),
);
jest.mock('../App/Platform/randomBytes', () =>
  jest.requireActual('../App/Platform/randomBytes.fake'),
);
