import type * as Contract from './crashReporter';

// The browser build reports nothing.
export const startCrashReporter: typeof Contract.startCrashReporter = () => false;
