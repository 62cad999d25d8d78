import type * as Contract from './appLifecycle';
import type { AppStateName } from './appLifecycle';

let state: AppStateName = 'active';
let listeners: Array<(state: AppStateName) => void> = [];

export const currentAppState: typeof Contract.currentAppState = () => state;

export const onAppStateChange: typeof Contract.onAppStateChange = (listener) => {
  const entry = (next: AppStateName) => listener(next);
  listeners.push(entry);
  return () => {
    listeners = listeners.filter((registered) => registered !== entry);
  };
};

/** Moves the fake app to `next` and tells every listener, as the platform does on a change. */
export function setAppState(next: AppStateName): void {
  state = next;
  for (const listener of [...listeners]) listener(next);
}

export function appStateListenerCount(): number {
  return listeners.length;
}

export function resetAppLifecycleFake(): void {
  state = 'active';
  listeners = [];
}
