import type * as Contract from './backButton';
import type { BackHandler } from './backButton';

// Registration order; a press asks the newest first, as the platform does.
let handlers: BackHandler[] = [];

export const addBackHandler: typeof Contract.addBackHandler = (handler) => {
  // Each registration is its own entry, so removing one leaves an identical later one in place.
  const entry: BackHandler = () => handler();
  handlers.push(entry);
  return () => {
    handlers = handlers.filter((registered) => registered !== entry);
  };
};

/** Plays a press of the back button; true when a handler took it. */
export function pressBack(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}

export function backHandlerCount(): number {
  return handlers.length;
}

export function resetBackButtonFake(): void {
  handlers = [];
}
