import Bugsnag from '@bugsnag/expo';
import type * as Contract from './crashReporter';
import { isCrashReporterApiKey } from './crashReporterKey';

export const startCrashReporter: typeof Contract.startCrashReporter = ({ apiKey }) => {
  if (!isCrashReporterApiKey(apiKey)) {
    if (__DEV__) console.info('Crash reporter not started: no valid API key is set.');
    return false;
  }
  if (!Bugsnag.isStarted()) {
    Bugsnag.start({ apiKey, enabledErrorTypes: { unhandledRejections: false } });
  }
  return true;
};
