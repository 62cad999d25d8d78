import type * as Contract from './crashReporter';
import type { CrashReporterOptions } from './crashReporter';

// As on the phones, only a key of 32 hexadecimal digits gets a reporter running. The fake
// stands in for the whole layer, so it holds the same rule.
const API_KEY = /^[0-9a-f]{32}$/i;

/** Every start request, in order. */
export const crashReporterStarts: CrashReporterOptions[] = [];

export const startCrashReporter: typeof Contract.startCrashReporter = (options) => {
  crashReporterStarts.push({ ...options });
  return options.apiKey !== undefined && API_KEY.test(options.apiKey);
};

export function resetCrashReporterFake(): void {
  crashReporterStarts.length = 0;
}
