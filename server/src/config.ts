import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { RealtimeSettings } from './realtime/types';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** App id and key of the realtime channel when none are set: they are public, not secrets. */
export const DEFAULT_PUSHER_APP_ID = 'velmora';
export const DEFAULT_PUSHER_KEY = 'velmora';

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder holding the SQLite file and the stored pictures. */
  dataDir: string;
  /** Folder of the app's web build, served at `/`. */
  webDir: string;
  logLevel: LogLevel;
  /** Origin for picture addresses in answers; each request's own origin when absent. */
  publicUrl?: string;
  /** Token of the operator page and API. */
  operatorToken: string;
  /** The token was made for this run because OPERATOR_TOKEN is not set. */
  operatorTokenGenerated: boolean;
  realtime: RealtimeSettings;
  /** Demo profiles answer every customer message after a moment. */
  demoAutoreply: boolean;
  /** The town every reverse geocoding answers; the nearest known town when absent. */
  geocodeLocality?: string;
}

type Environment = Record<string, string | undefined>;

export class ConfigError extends Error {}

const isSet = (value: string | undefined): value is string => value !== undefined && value !== '';

function readPort(name: string, value: string | undefined, fallback: number): number {
  if (!isSet(value)) return fallback;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new ConfigError(`${name} must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

function readLogLevel(value: string | undefined): LogLevel {
  if (!isSet(value)) return 'warn';
  const level = LOG_LEVELS.find((name) => name === value);
  if (level === undefined) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  }
  return level;
}

function readFolder(value: string | undefined, fallback: string, cwd: string): string {
  return path.resolve(cwd, isSet(value) ? value : fallback);
}

const TRUE = ['1', 'true', 'yes', 'on'];
const FALSE = ['0', 'false', 'no', 'off'];

function readSwitch(name: string, value: string | undefined, fallback: boolean): boolean {
  if (!isSet(value)) return fallback;
  const word = value.toLowerCase();
  if (TRUE.includes(word)) return true;
  if (FALSE.includes(word)) return false;
  throw new ConfigError(`${name} must be 1 or 0 (true or false), got "${value}"`);
}

function readPublicUrl(value: string | undefined): string | undefined {
  if (!isSet(value)) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`PUBLIC_URL must be an http or https address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`PUBLIC_URL must be an http or https address, got "${value}"`);
  }
  if (url.search !== '' || url.hash !== '') {
    throw new ConfigError('PUBLIC_URL must not have a query or fragment');
  }
  return url.href.replace(/\/+$/, '');
}

const randomSecret = () => randomBytes(24).toString('base64url');

function readRealtime(env: Environment): RealtimeSettings {
  const settings: RealtimeSettings = {
    appId: isSet(env.PUSHER_APP_ID) ? env.PUSHER_APP_ID : DEFAULT_PUSHER_APP_ID,
    key: isSet(env.PUSHER_KEY) ? env.PUSHER_KEY : DEFAULT_PUSHER_KEY,
    // Only this process signs with the secret of its own endpoint, so a fresh one is enough.
    secret: isSet(env.PUSHER_SECRET) ? env.PUSHER_SECRET : randomSecret(),
  };
  if (!isSet(env.PUSHER_HOST)) return settings;
  const port = isSet(env.PUSHER_PORT) ? readPort('PUSHER_PORT', env.PUSHER_PORT, 0) : undefined;
  if (!isSet(env.PUSHER_SECRET)) {
    throw new ConfigError('PUSHER_SECRET must be set when PUSHER_HOST names a hosted service');
  }
  return {
    ...settings,
    hosted: {
      host: env.PUSHER_HOST,
      ...(port === undefined ? {} : { port }),
      useTLS: readSwitch('PUSHER_USE_TLS', env.PUSHER_USE_TLS, true),
    },
  };
}

/** Server settings from the environment; relative folders are taken from `cwd`. */
export function loadConfig(
  env: Environment = process.env,
  cwd: string = process.cwd(),
): ServerConfig {
  const publicUrl = readPublicUrl(env.PUBLIC_URL);
  const geocodeLocality = isSet(env.GEOCODE_LOCALITY) ? env.GEOCODE_LOCALITY.trim() : undefined;
  return {
    port: readPort('PORT', env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dataDir: readFolder(env.DATA_DIR, 'data', cwd),
    webDir: readFolder(env.WEB_DIR, path.join(REPO_ROOT, 'dist'), cwd),
    logLevel: readLogLevel(env.LOG_LEVEL),
    ...(publicUrl === undefined ? {} : { publicUrl }),
    operatorToken: isSet(env.OPERATOR_TOKEN) ? env.OPERATOR_TOKEN : randomSecret(),
    operatorTokenGenerated: !isSet(env.OPERATOR_TOKEN),
    realtime: readRealtime(env),
    demoAutoreply: readSwitch('DEMO_AUTOREPLY', env.DEMO_AUTOREPLY, false),
    ...(geocodeLocality ? { geocodeLocality } : {}),
  };
}
