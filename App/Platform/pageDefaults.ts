import type { SettingName } from './settings';

export interface PageLocation {
  protocol: string;
  hostname: string;
  port: string;
  origin: string;
}

/**
 * Settings a browser build can take from the page that served it, so one build runs wherever it
 * is served. The realtime port and TLS follow the page only while the realtime host does too: a
 * configured host with the page's port would point nowhere.
 */
export function pageDefaults(
  location: PageLocation | undefined,
  configured: (name: SettingName) => string | undefined,
): Partial<Record<SettingName, string>> {
  if (!location || (location.protocol !== 'http:' && location.protocol !== 'https:')) return {};
  const secure = location.protocol === 'https:';
  const defaults: Partial<Record<SettingName, string>> = {
    BASE_URL: location.origin,
    // The reference server's own connectivity check, which no cache answers.
    PING_URL: `${location.origin}/api/ping`,
    // The reference server serves the terms documents and answers reverse geocoding itself.
    TERMS_HOST: location.origin,
    GEOCODING_URL: `${location.origin}/geocode/json`,
    // Drawn by the reference server for profiles without pictures.
    PLACEHOLDER_PROFILE_IMAGE: `${location.origin}/media/placeholders/profile.jpg`,
    PLACEHOLDER_AVATAR_IMAGE: `${location.origin}/media/placeholders/avatar.jpg`,
  };
  if (configured('REALTIME_HOST') === undefined) {
    defaults.REALTIME_HOST = location.hostname;
    defaults.REALTIME_PORT = location.port || (secure ? '443' : '80');
    defaults.REALTIME_TLS = secure ? 'true' : 'false';
  }
  return defaults;
}
