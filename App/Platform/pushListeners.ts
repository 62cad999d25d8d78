import { Logger, LogLevel } from '../Logger';
import type { PushEventName, PushEvents, PushListener } from './push';

/** The app's push listeners by event; adding one listener twice keeps it once. */
export class PushListeners {
  private readonly sets: { [E in PushEventName]: Set<PushListener<E>> } = {
    received: new Set(),
    opened: new Set(),
    ids: new Set(),
  };

  add<E extends PushEventName>(event: E, listener: PushListener<E>): void {
    this.setOf(event).add(listener);
  }

  remove<E extends PushEventName>(event: E, listener: PushListener<E>): void {
    this.setOf(event).delete(listener);
  }

  count(event: PushEventName): number {
    return this.sets[event].size;
  }

  /** The listeners of the moment, in registration order. */
  listenersOf<E extends PushEventName>(event: E): PushListener<E>[] {
    return [...this.setOf(event)];
  }

  /** Runs the listeners of the moment; one that throws does not keep the others from running. */
  emit<E extends PushEventName>(event: E, data: PushEvents[E]): void {
    for (const listener of this.listenersOf(event)) {
      try {
        listener(data);
      } catch (error) {
        Logger.log(error, `A push "${event}" listener failed`, LogLevel.WARN);
      }
    }
  }

  clear(): void {
    for (const set of Object.values(this.sets)) set.clear();
  }

  private setOf<E extends PushEventName>(event: E): Set<PushListener<E>> {
    return this.sets[event] as Set<PushListener<E>>;
  }
}
