// What the benchmarks share: whole-number options, a run that is cut off after a hard time
// limit (so that a hung browser or server never keeps it going), and quiet commands.
import { spawn } from 'node:child_process';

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

/**
 * Runs a command with its output held back; a failing run prints the end of it and rejects,
 * naming `what` failed.
 */
export function runQuietly(
  command: string,
  args: readonly string[],
  options: { readonly cwd: string; readonly env?: NodeJS.ProcessEnv; readonly what: string },
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) return resolve();
      process.stderr.write(output.slice(-20000));
      reject(new Error(`${options.what} failed (exit code ${code})`));
    });
  });
}
