// The parent's handle on a benchmark process: typed messages over the IPC channel.
import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';

export interface Child<In, Out extends { type: string }> {
  /** Sends nothing once the process has gone. */
  send(message: In): void;
  /** The next message of `type`; rejects if the process ends or reports `failed` first. */
  next<T extends Out['type']>(type: T): Promise<Extract<Out, { type: T }>>;
  /** Resolves once the process has ended. */
  readonly exited: Promise<void>;
  kill(): void;
}

export function startChild<In, Out extends { type: string }>(
  file: string,
  args: string[] = [],
): Child<In, Out> {
  // The child inherits this process's Node options, so it runs TypeScript the same way.
  const child: ChildProcess = fork(file, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.on('error', (error) => console.error(`${file}: ${error.message}`));
  return {
    send: (message) => {
      if (child.connected) child.send(message as object);
    },
    next<T extends Out['type']>(type: T) {
      return new Promise<Extract<Out, { type: T }>>((resolve, reject) => {
        const onMessage = (message: Out & { message?: string }) => {
          if (message.type === 'failed') {
            stop();
            reject(new Error(message.message ?? 'failed'));
          } else if (message.type === type) {
            stop();
            resolve(message as Extract<Out, { type: T }>);
          }
        };
        const onExit = (code: number | null) => {
          stop();
          reject(new Error(`${file} ended (${code}) before "${type}"`));
        };
        const stop = () => {
          child.off('message', onMessage);
          child.off('exit', onExit);
        };
        child.on('message', onMessage);
        child.once('exit', onExit);
      });
    },
    exited,
    kill: () => void child.kill('SIGKILL'),
  };
}

/** Child side: messages from the parent, and the process ends with its parent. */
export function onParentMessage<In>(handle: (message: In) => void): void {
  process.on('message', (message) => handle(message as In));
  process.on('disconnect', () => process.exit(0));
}

export function tellParent<Out>(message: Out): void {
  process.send?.(message);
}
