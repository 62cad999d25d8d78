/**
 * Accepts a crash reporter key only when it is exactly 32 hexadecimal digits.
 */
const API_KEY = /^[0-9a-f]{32}$/i;

export function isCrashReporterApiKey(key: string | undefined): key is string {
  return key !== undefined && API_KEY.test(key);
}
