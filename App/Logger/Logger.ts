// The app's one log. Entries go to the console of a development build; release builds write
// nothing. The identity header's value never reaches the log (see redact.ts). This folder
// imports no other part of the app, so every folder may log through it.
import { redactIdentity } from './redact';

// `__DEV__` is set by the React Native bundler and by jest-expo; where it is missing (plain
// Node: the server's tools and the benchmarks) the build counts as a release build.
declare const __DEV__: boolean | undefined;

export const LogLevel = {
  INFO: 'Info',
  DEBUG: 'Debug',
  WARN: 'Warning',
  ERROR: 'Error',
  CRITICAL: 'Critical',
} as const;

export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

type ConsoleWriter = (...data: unknown[]) => void;

// The one place that writes to the console; the lint rule against `console` elsewhere points
// here.
/* eslint-disable no-console */
function writerFor(level: LogLevel): ConsoleWriter {
  switch (level) {
    case LogLevel.DEBUG:
      return console.debug;
    case LogLevel.WARN:
      return console.warn;
    case LogLevel.ERROR:
    case LogLevel.CRITICAL:
      return console.error;
    default:
      return console.log;
  }
}
/* eslint-enable no-console */

export const isDevelopmentBuild = (): boolean => typeof __DEV__ !== 'undefined' && __DEV__ === true;

export class Logger {
  /** Writes `value` under the level's name and `preview`; nothing in release builds. */
  static log(value: unknown, preview = 'Log output', level: LogLevel = LogLevel.INFO): void {
    if (!isDevelopmentBuild()) return;
    try {
      writerFor(level)(`[${level}] ${preview}`, redactIdentity(value));
    } catch {
      // Logging must never break the code that logs.
    }
  }
}
