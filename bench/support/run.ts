// What every benchmark's command line shares: whole-number options, and a run that is cut off
// after a hard time limit, so that a hung browser or server never keeps it going.

/** The whole number given as `--name=N`, or `fallback`. */
export function wholeNumberOption(name: string, fallback: number): number {
  const value = process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1];
  const number = value === undefined ? fallback : Number(value);
  if (!Number.isInteger(number) || number < 1) throw new Error(`--${name} must be a whole number`);
  return number;
}

/** Runs `main`; exits 1 when it fails and 2 when it has not ended after `hardTimeoutMs`. */
export function runBenchmark(main: () => Promise<void>, hardTimeoutMs: number): void {
  const deadline = setTimeout(() => {
    console.error(`\nbenchmark cut off after ${hardTimeoutMs / 1000} s`);
    process.exit(2);
  }, hardTimeoutMs);
  main().then(
    () => clearTimeout(deadline),
    (error: unknown) => {
      clearTimeout(deadline);
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      process.exit(1);
    },
  );
}
