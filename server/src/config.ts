import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { RateLimitSettings } from './http/context';
import { DEFAULT_MAX_PICTURE_MEGAPIXELS } from './media/limits';
import type { RealtimeSettings } from './realtime/types';
import { DEFAULT_DATABASE_POOL_SIZE } from './storage';
import type { WebRealtimeHost } from './webPolicy';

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
  /** PostgreSQL database to keep the records in instead of the SQLite file (DATABASE_URL). */
  databaseUrl?: string;
  /** Connections each server opens to PostgreSQL for its requests (DATABASE_POOL_SIZE). */
  databasePoolSize: number;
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
  /** Pixels (width × height) an uploaded picture may have, in millions. */
  maxPictureMegapixels: number;
  /** Customers made per client address. */
  newCustomerLimit: RateLimitSettings;
  /** New reports of profiles a customer may make within an hour (REPORTS_PER_HOUR). */
  reportsPerHour: number;
  /** The realtime host the web build was made with, when it does not follow the page. */
  webRealtimeHost?: WebRealtimeHost;
  /** Sources beyond its own origin that the web app's pages may load pictures from and reach. */
  webSources?: string[];
  /** Origins of other sites' pages that may open the realtime endpoint. */
  realtimeAllowedOrigins: string[];
}

/** New customers per client address and minute when NEW_CUSTOMERS_PER_MINUTE is not set. */
export const DEFAULT_NEW_CUSTOMERS_PER_MINUTE = 20;

/**
 * New reports per customer within the last hour when REPORTS_PER_HOUR is not set; beyond them a
 * report is answered 429. Counted from the stored reports, so a restart does not reset it.
 */
export const DEFAULT_REPORTS_PER_HOUR = 10;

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

function readWholeNumber(name: string, value: string | undefined, fallback: number): number {
  if (!isSet(value)) return fallback;
  const number = Number(value);
  if (!/^\d{1,9}$/.test(value) || number < 1) {
    throw new ConfigError(`${name} must be a whole number of at least 1, got "${value}"`);
  }
  return number;
}

function readOrigin(name: string, value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  const isOrigin =
    url !== undefined &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    url.username === '';
  if (!isOrigin || url === undefined) {
    throw new ConfigError(
      `${name} must hold origins such as https://app.example.test, got "${value}"`,
    );
  }
  return url.origin;
}

// A host name or address only: it ends up in a response header.
const HOST_NAME = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/;

function readWebRealtimeHost(env: Environment): WebRealtimeHost | undefined {
  if (!isSet(env.REALTIME_HOST)) return undefined;
  if (!HOST_NAME.test(env.REALTIME_HOST)) {
    throw new ConfigError(`REALTIME_HOST must be a host name, got "${env.REALTIME_HOST}"`);
  }
  const port = isSet(env.REALTIME_PORT)
    ? readPort('REALTIME_PORT', env.REALTIME_PORT, 0)
    : undefined;
  return {
    host: env.REALTIME_HOST.toLowerCase(),
    ...(port === undefined ? {} : { port }),
    tls: readSwitch('REALTIME_TLS', env.REALTIME_TLS, true),
  };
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

/**
 * Where the web build (made from the same environment by `npm start`) reaches beyond the page's
 * origin, for its pages' policy: the origins of `BASE_URL` and `GEOCODING_URL` when they are
 * absolute, the `CDN_HOST`, and the origins `WEB_ALLOWED_ORIGINS` names.
 */
function readWebSources(env: Environment): string[] {
  const sources = new Set<string>();
  for (const name of ['BASE_URL', 'GEOCODING_URL'] as const) {
    const value = env[name];
    if (!isSet(value)) continue;
    try {
      const { origin, protocol } = new URL(value);
      if (protocol === 'http:' || protocol === 'https:') sources.add(origin);
    } catch {
      // A relative address stays on the page's origin.
    }
  }
  const cdnHost = env.CDN_HOST;
  if (isSet(cdnHost) && /^[A-Za-z0-9.-]+(:[0-9]+)?$/.test(cdnHost.trim()))
    sources.add(cdnHost.trim());
  for (const origin of (env.WEB_ALLOWED_ORIGINS ?? '').split(',')) {
    if (origin.trim() !== '') sources.add(readOrigin('WEB_ALLOWED_ORIGINS', origin.trim()));
  }
  return [...sources];
}

/**
 * A postgres:// address. The address may hold a password, so a refused one is never quoted
 * whole in the message.
 */
function readDatabaseUrl(value: string | undefined): string | undefined {
  if (!isSet(value)) return undefined;
  const text = value.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError('DATABASE_URL must be an address such as postgres://user@host/database');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new ConfigError(
      `DATABASE_URL must start with postgres:// or postgresql://, got "${url.protocol}//..."`,
    );
  }
  if (url.hostname === '' && !url.searchParams.has('host')) {
    throw new ConfigError('DATABASE_URL names no host, such as postgres://user@host/database');
  }
  return text;
}

/** Server settings from the environment; relative folders are taken from `cwd`. */
export function loadConfig(
  env: Environment = process.env,
  cwd: string = process.cwd(),
): ServerConfig {
  const publicUrl = readPublicUrl(env.PUBLIC_URL);
  const geocodeLocality = isSet(env.GEOCODE_LOCALITY) ? env.GEOCODE_LOCALITY.trim() : undefined;
  const webRealtimeHost = readWebRealtimeHost(env);
  const databaseUrl = readDatabaseUrl(env.DATABASE_URL);
  return {
    port: readPort('PORT', env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dataDir: readFolder(env.DATA_DIR, 'data', cwd),
    ...(databaseUrl === undefined ? {} : { databaseUrl }),
    databasePoolSize: readWholeNumber(
      'DATABASE_POOL_SIZE',
      env.DATABASE_POOL_SIZE,
      DEFAULT_DATABASE_POOL_SIZE,
    ),
    webDir: readFolder(env.WEB_DIR, path.join(REPO_ROOT, 'dist'), cwd),
    logLevel: readLogLevel(env.LOG_LEVEL),
    ...(publicUrl === undefined ? {} : { publicUrl }),
    operatorToken: isSet(env.OPERATOR_TOKEN) ? env.OPERATOR_TOKEN : randomSecret(),
    operatorTokenGenerated: !isSet(env.OPERATOR_TOKEN),
    realtime: readRealtime(env),
    demoAutoreply: readSwitch('DEMO_AUTOREPLY', env.DEMO_AUTOREPLY, false),
    ...(geocodeLocality ? { geocodeLocality } : {}),
    maxPictureMegapixels: readWholeNumber(
      'MAX_PICTURE_MEGAPIXELS',
      env.MAX_PICTURE_MEGAPIXELS,
      DEFAULT_MAX_PICTURE_MEGAPIXELS,
    ),
    newCustomerLimit: {
      max: readWholeNumber(
        'NEW_CUSTOMERS_PER_MINUTE',
        env.NEW_CUSTOMERS_PER_MINUTE,
        DEFAULT_NEW_CUSTOMERS_PER_MINUTE,
      ),
      windowMs: 60_000,
    },
    reportsPerHour: readWholeNumber(
      'REPORTS_PER_HOUR',
      env.REPORTS_PER_HOUR,
      DEFAULT_REPORTS_PER_HOUR,
    ),
    ...(webRealtimeHost === undefined ? {} : { webRealtimeHost }),
    webSources: readWebSources(env),
    realtimeAllowedOrigins: (env.REALTIME_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '')
      .map((origin) => readOrigin('REALTIME_ALLOWED_ORIGINS', origin)),
  };
}
