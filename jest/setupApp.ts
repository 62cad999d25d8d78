// Every app test runs against the fakes of the platform layers, so nothing native or
// browser-only is touched. Each fake implements the same interface as the layer it replaces.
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
jest.mock('../App/Platform/push', () => jest.requireActual('../App/Platform/push.fake'));
jest.mock('../App/Platform/dialogs', () => jest.requireActual('../App/Platform/dialogs.fake'));
jest.mock('../App/Platform/vibration', () => jest.requireActual('../App/Platform/vibration.fake'));
jest.mock('../App/Platform/backButton', () =>
  jest.requireActual('../App/Platform/backButton.fake'),
);
jest.mock('../App/Platform/appLifecycle', () =>
  jest.requireActual('../App/Platform/appLifecycle.fake'),
);
jest.mock('../App/Platform/location', () => jest.requireActual('../App/Platform/location.fake'));
jest.mock('../App/Platform/linking', () => jest.requireActual('../App/Platform/linking.fake'));
jest.mock('../App/Platform/realtime', () => jest.requireActual('../App/Platform/realtime.fake'));
jest.mock('../App/Platform/networkHints', () =>
  jest.requireActual('../App/Platform/networkHints.fake'),
);
jest.mock('../App/Platform/outboxPhotos', () =>
  jest.requireActual('../App/Platform/outboxPhotos.fake'),
);
// The chat view's animation, gesture and keyboard libraries have no native side in Jest; each
// brings its own stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);
