// Warnings for the development log. Release builds log nothing.
//
// `__DEV__` is set by the React Native bundler and by jest-expo; plain Node (the benchmarks)
// has no such global, so its absence counts as a release build.
declare const __DEV__: boolean | undefined;

export function devWarn(message: string, ...details: unknown[]): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    console.warn(`[store] ${message}`, ...details);
  }
}
