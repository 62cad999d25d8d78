import type * as Contract from './networkHints';

let listeners: Array<(online: boolean) => void> = [];

export const onNetworkHint: typeof Contract.onNetworkHint = (listener) => {
  const entry = (online: boolean) => listener(online);
  listeners.push(entry);
  return () => {
    listeners = listeners.filter((registered) => registered !== entry);
  };
};

/** Tells every listener `online`, as the platform does when the network comes or goes. */
export function emitNetworkHint(online: boolean): void {
  for (const listener of [...listeners]) listener(online);
}

export function networkHintListenerCount(): number {
  return listeners.length;
}

export function resetNetworkHintsFake(): void {
  listeners = [];
}
