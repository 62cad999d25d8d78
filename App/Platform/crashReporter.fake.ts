import type * as Contract from './crashReporter';
import type { CrashReporterOptions } from './crashReporter';
import { isCrashReporterApiKey } from './crashReporterKey';

/** Every start request, in order. */
export const crashReporterStarts: CrashReporterOptions[] = [];

export const startCrashReporter: typeof Contract.startCrashReporter = (options) => {
  crashReporterStarts.push({ ...options });
  return isCrashReporterApiKey(options.apiKey);
};

export function resetCrashReporterFake(): void {
  crashReporterStarts.length = 0;
}
