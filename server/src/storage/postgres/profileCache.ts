import type { Profile } from '../types';
import { createListener } from './listener';

/** Notified by the database itself whenever a statement changes the profiles or their pictures. */
export const PROFILES_CHANNEL = 'velmora_profiles';

export interface ProfileCache {
  /** Every profile in listing order. */
  all(): Promise<readonly Profile[]>;
  find(id: string): Promise<Profile | undefined>;
  /**
   * The profiles of these ids, in this order. An id not held is looked for in the database
   * before it fails: the profile may have been added a moment ago, its notice still on the way.
   */
  byIds(ids: readonly string[]): Promise<Profile[]>;
  /** Forgets what is held, after a write of this instance: its own reads must see it at once. */
  forget(): void;
  start(): Promise<void>;
  close(): Promise<void>;
}

interface Held {
  profiles: readonly Profile[];
  byId: ReadonlyMap<string, Profile>;
}

const hold = (profiles: readonly Profile[]): Held => ({
  profiles,
  byId: new Map(profiles.map((profile) => [profile.id, profile])),
});

/**
 * The profiles, which every discover page lists and which change rarely, held in memory and
 * dropped whenever the database notifies a change, whichever instance or client made it. A
 * load that began before a change is not kept, and nothing is kept while the listening
 * connection is down, as changes would go unnoticed then. Handing out the same objects until
 * they change also lets the page answers made from them be reused.
 */
export function createProfileCache(
  connectionString: string,
  load: () => Promise<Profile[]>,
): ProfileCache {
  // Counts changes; a load keeps its result only if none came while it ran.
  let generation = 0;
  let held: Held | undefined;
  let loading: { generation: number; done: Promise<Held> } | undefined;

  const forget = () => {
    generation += 1;
    held = undefined;
    loading = undefined;
  };
  const listener = createListener({
    connectionString,
    channel: PROFILES_CHANNEL,
    onNotification: forget,
    onListening: forget,
    onLost: forget,
  });

  const current = async (): Promise<Held> => {
    if (!listener.listening) return hold(await load());
    if (held !== undefined) return held;
    if (loading?.generation === generation) return loading.done;
    const started = generation;
    const entry = { generation: started, done: load().then(hold) };
    loading = entry;
    try {
      const loaded = await entry.done;
      if (generation === started && listener.listening) held = loaded;
      return loaded;
    } finally {
      // A failed load is tried again by the next call.
      if (loading === entry) loading = undefined;
    }
  };

  const allFound = (byId: ReadonlyMap<string, Profile>, ids: readonly string[]) =>
    ids.every((id) => byId.has(id));

  return {
    all: async () => (await current()).profiles,
    find: async (id) => (await current()).byId.get(id),
    async byIds(ids) {
      let { byId } = await current();
      if (!allFound(byId, ids)) {
        forget();
        ({ byId } = await current());
      }
      return ids.map((id) => {
        const profile = byId.get(id);
        if (profile === undefined)
          throw new Error(`A stored record names the unknown profile ${id}`);
        return profile;
      });
    },
    forget,
    start: () => listener.start(),
    close: () => listener.close(),
  };
}
