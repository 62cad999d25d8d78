// The crash reporter: once started, uncaught errors are reported; rejected promises are not.

export interface CrashReporterOptions {
  /** The reporter's API key, 32 hexadecimal digits; without a valid key nothing is started. */
  apiKey: string | undefined;
}

/** Starts the reporter once per process; tells whether a reporter is running afterwards. */
export declare const startCrashReporter: (options: CrashReporterOptions) => boolean;
