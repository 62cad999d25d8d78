import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { InstanceOptions } from './instance';
import type { BenchServer } from './servers';

const INSTANCE = path.join(__dirname, 'instance.ts');
const START_TIMEOUT_MS = 120_000;

/** The server in a process of its own, so that instances do not share one event loop. */
export function startInstance(options: InstanceOptions): Promise<BenchServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', INSTANCE, JSON.stringify(options)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`a server instance did not start within ${START_TIMEOUT_MS / 1000} s`));
    }, START_TIMEOUT_MS);
    createInterface({ input: child.stdout }).on('line', (line) => {
      const url = /^listening (\S+)$/.exec(line)?.[1];
      if (url === undefined) return;
      clearTimeout(timer);
      resolve({ url, close });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`a server instance ended with code ${code}:\n${errors.slice(-4000)}`));
    });
  });
}
