import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder holding the SQLite file (and, later, uploaded pictures). */
  dataDir: string;
  /** Folder of the app's web build, served at `/`. */
  webDir: string;
  logLevel: LogLevel;
}

type Environment = Record<string, string | undefined>;

export class ConfigError extends Error {}

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

function readLogLevel(value: string | undefined): LogLevel {
  if (value === undefined || value === '') return 'warn';
  const level = LOG_LEVELS.find((name) => name === value);
  if (level === undefined) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  }
  return level;
}

function readFolder(value: string | undefined, fallback: string, cwd: string): string {
  return path.resolve(cwd, value === undefined || value === '' ? fallback : value);
}

/** Server settings from the environment; relative folders are taken from `cwd`. */
export function loadConfig(
  env: Environment = process.env,
  cwd: string = process.cwd(),
): ServerConfig {
  return {
    port: readPort(env.PORT),
    host: env.HOST || '0.0.0.0',
    dataDir: readFolder(env.DATA_DIR, 'data', cwd),
    webDir: readFolder(env.WEB_DIR, path.join(REPO_ROOT, 'dist'), cwd),
    logLevel: readLogLevel(env.LOG_LEVEL),
  };
}
