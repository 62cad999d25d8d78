/*
 * Starts Bugsnag when the key has the right form and no client is running yet.
 */
import Bugsnag from '@bugsnag/expo';
import { Logger, LogLevel } from '../Logger';
import type * as Contract from './crashReporter';

/**
 * Anchored at both ends, so 31 or 33 digits fail; letters may be in either case.
 */
const API_KEY = /^[0-9a-f]{32}$/i;

export const startCrashReporter: typeof Contract.startCrashReporter = ({ apiKey }) => {
  if (apiKey === undefined || !API_KEY.test(apiKey)) {
    // The key itself stays out of the log.
    Logger.log(
      { apiKey: apiKey ? 'not 32 hexadecimal digits' : 'unset' },
      'Crash reporter not started: no valid API key is set.',
      LogLevel.INFO,
    );
    return false;
  }
  if (!Bugsnag.isStarted()) {
    Bugsnag.start({ apiKey, enabledErrorTypes: { unhandledRejections: false } });
  }
  // Also reached when the client was already running.
  return true;
};
