// The build settings the session workflow reads, with the defaults it falls back on.
import type { RealtimeOptions } from '../Platform';
import { getBooleanSetting, getNumberSetting, getSetting } from '../Platform';
import { isDevelopmentBuild } from '../Logger';

/** Milliseconds between two last-active reports. */
export const LAST_ACTIVE_INTERVALL = 120000;

export const DEFAULT_REALTIME_CLUSTER = 'eu';

/** The hosted reverse-geocoding service. */
export const HOSTED_GEOCODING_URL = 'https://maps.googleapis.com/maps/api/geocode/json';

/** Where the reference server answers reverse-geocoding requests, below its origin. */
const DEVELOPMENT_GEOCODING_PATH = '/geocode/json';

export interface RealtimeSettings {
  readonly key: string;
  readonly options: RealtimeOptions;
}

/**
 * The realtime client's key and options; null without a key. A configured host (the reference
 * server) is reached directly instead of through the hosted service of the cluster.
 */
export function realtimeSettings(): RealtimeSettings | null {
  const key = getSetting('PUSHER_KEY');
  if (key === undefined) return null;
  const cluster = getSetting('PUSHER_CLUSTER') ?? DEFAULT_REALTIME_CLUSTER;
  const forceTLS = getBooleanSetting('REALTIME_TLS') ?? true;
  const wsHost = getSetting('REALTIME_HOST');
  if (wsHost === undefined) return { key, options: { cluster, forceTLS } };
  const wsPort = getNumberSetting('REALTIME_PORT');
  return {
    key,
    options:
      wsPort === undefined ? { cluster, forceTLS, wsHost } : { cluster, forceTLS, wsHost, wsPort },
  };
}

/** "https://host:port" of an absolute address; undefined for anything else. */
function originOf(address: string): string | undefined {
  return /^(https?:\/\/[^/?#\s]+)/i.exec(address.trim())?.[1];
}

/**
 * The reverse-geocoding endpoint: the GEOCODING_URL setting; otherwise, in development builds,
 * the reference server that BASE_URL names, and the hosted service in release builds.
 */
export function geocodingUrl(): string {
  const configured = getSetting('GEOCODING_URL');
  if (configured !== undefined) return configured;
  if (isDevelopmentBuild()) {
    const origin = originOf(getSetting('BASE_URL') ?? '');
    if (origin !== undefined) return `${origin}${DEVELOPMENT_GEOCODING_PATH}`;
  }
  return HOSTED_GEOCODING_URL;
}
