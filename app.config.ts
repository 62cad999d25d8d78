/*
 * Builds the Expo configuration and copies the build settings from the environment into its
 * `extra`. settingsFromEnvironment runs while the object is being built, so a changed variable
 * takes effect when the configuration is evaluated again. SETTING_NAMES is the list it goes by: a
 * variable missing there does not reach `extra`.
 */
import type { ExpoConfig } from 'expo/config';

// Build settings travel to the app through `extra`; the app reads them by name through
// App/Platform/settings. Values come from the environment at build time, and no secret has a
// built-in value here.
export const SETTING_NAMES = [
  'BASE_URL',
  'ONE_SIGNAL_APP_ID',
  'PUSHER_KEY',
  'PUSHER_CLUSTER',
  'GOOGLE_MAPS_API_KEY',
  'APPS_FLYER_KEY',
  'APPLE_APP_ID',
  'BUGSNAG_API_KEY',
  'REALTIME_HOST',
  'REALTIME_PORT',
  'REALTIME_TLS',
  'TERMS_HOST',
  'MEDIA_HOST',
  'CDN_HOST',
  'PLACEHOLDER_PROFILE_IMAGE',
  'PLACEHOLDER_AVATAR_IMAGE',
  'SUPPORT_MAIL',
  'PING_URL',
  'GEOCODING_URL',
] as const;

function settingsFromEnvironment(): Record<string, string> {
  const extra: Record<string, string> = {};
  for (const name of SETTING_NAMES) {
    const value = process.env[name];
    // An empty variable counts as unset and its name is left out, so a default applied with `??`,
    // as for PUSHER_CLUSTER, can take effect. Values stay text: REALTIME_PORT=8080 gives '8080'.
    if (value !== undefined && value !== '') extra[name] = value;
  }
  return extra;
}

/**
 * Under the appVersion policy the runtime version is `version`, here 1.0.0, and an update goes to
 * builds with the same one. The timeout of 0 starts the app with the bundle it has; an update
 * found on load is used at a later start.
 */
const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  scheme: 'velmora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './App/Images/icon.png',
  runtimeVersion: { policy: 'appVersion' },
  updates: {
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
  },
  android: {
    package: 'com.velmora.app',
    allowBackup: false,
  },
  ios: {
    bundleIdentifier: 'com.velmora.app',
    supportsTablet: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './App/Images/icon.png',
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: './App/Images/splash.png', resizeMode: 'contain', backgroundColor: '#D23667' },
    ],
    'expo-secure-store',
    'expo-localization',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Velmora uses your location to show your city in your profile.',
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Velmora uses your photos so that you can send them in a chat.',
        cameraPermission: 'Velmora uses your camera so that you can send photos in a chat.',
        // Only photos are taken; no sound is ever recorded.
        microphonePermission: false,
      },
    ],
    ['onesignal-expo-plugin', { mode: 'development' }],
    'react-native-appsflyer',
  ],
  extra: settingsFromEnvironment(),
};

export default config;
