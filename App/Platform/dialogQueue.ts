import type { ActionSheetOptions, AlertOptions } from './dialogs';

// The dialogs waiting for the in-app modal (`DialogHost`), oldest first. Only the oldest is
// shown; closing it brings up the next.

export type QueuedDialog =
  | { readonly id: number; readonly kind: 'alert'; readonly options: AlertOptions }
  | {
      readonly id: number;
      readonly kind: 'sheet';
      readonly options: ActionSheetOptions;
      readonly onSelect: (index: number) => void;
    };

export type DialogRequest =
  | { readonly kind: 'alert'; readonly options: AlertOptions }
  | {
      readonly kind: 'sheet';
      readonly options: ActionSheetOptions;
      readonly onSelect: (index: number) => void;
    };

let queue: readonly QueuedDialog[] = [];
let nextId = 1;
const subscribers = new Set<() => void>();

function publish(next: readonly QueuedDialog[]): void {
  queue = next;
  for (const subscriber of [...subscribers]) subscriber();
}

/** Queues the dialog; returns its id. */
export function enqueueDialog(request: DialogRequest): number {
  const id = nextId;
  nextId += 1;
  publish([...queue, { ...request, id }]);
  return id;
}

/** Takes the dialog off the queue; false when it was no longer there. */
export function removeDialog(id: number): boolean {
  if (!queue.some((dialog) => dialog.id === id)) return false;
  publish(queue.filter((dialog) => dialog.id !== id));
  return true;
}

/** The queue as it stands; the same array until the queue changes. */
export function queuedDialogs(): readonly QueuedDialog[] {
  return queue;
}

/** Calls `subscriber` after every change of the queue; returns the unsubscriber. */
export function subscribeToDialogs(subscriber: () => void): () => void {
  subscribers.add(subscriber);
  return () => {
    subscribers.delete(subscriber);
  };
}

/** Empties the queue (for tests, and for a host that is taken down). */
export function clearDialogs(): void {
  if (queue.length > 0) publish([]);
}
