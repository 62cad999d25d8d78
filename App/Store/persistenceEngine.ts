// Keeps the persisted slices in the device's key-value storage in the stored form of
// storedForm: reads them back at start (moving a state stored by earlier builds as one value
// into the form), and writes what changed, coalesced to at most one write per entry and
// interval, and at once when asked (the app going to the background).
//
// Choices:
// - Writes go entry by entry. One that fails (storage full) is reported in the development log
//   and tried again with the next write; the others go on. Entries that are no longer part of
//   the form are removed only after every write of the same round succeeded, so a failing
//   storage never loses the copy it still has (the single value of an earlier build included).
// - Every storage operation waits for the one before: a write never overtakes a deletion.
// - The device identity lives in the platform's secret store where there is one (see
//   identityVault); the stored `deviceInfo` then holds `imsi` null.
import { Logger, LogLevel } from '../Logger';
import type { IdentityVault } from './identityVault';
import { secureIdentity } from './identityVault';
import { freezeDeep } from './immutable';
import type { SerializerOptions, StagedSlices } from './storedEntries';
import { createStateSerializer, DEFAULT_SERIALIZER_OPTIONS } from './storedEntries';
import { entryKeys, splitIntoParts } from './storedForm';
import type { ReadProblem, StoredSlices } from './storedState';
import { holdsStoredForm, readSingleValue, readStoredForm } from './storedState';

/** The storage the engine writes to: AsyncStorage's interface, as far as it is used. */
export interface EntryStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
}

export interface PersistenceEngineOptions {
  readonly storage: EntryStorage;
  /** Prefix of every entry of the form. */
  readonly prefix: string;
  /** The key of the single value earlier builds stored. */
  readonly singleValueKey: string;
  readonly vault?: IdentityVault;
  /** Least time between the starts of two writes. */
  readonly intervalMs?: number;
  readonly serializer?: SerializerOptions;
  readonly now?: () => number;
  /**
   * Told after every write whether storage took all of it. After a failure the engine tries
   * again after `retryMs`, also when nothing changes meanwhile.
   */
  readonly onWriteOutcome?: (stored: boolean) => void;
  readonly retryMs?: number;
}

export interface PersistenceEngine {
  /** Reads the stored slices; undefined when nothing usable is stored. */
  restore(): Promise<StoredSlices | undefined>;
  /** The latest staged slices are to be written; resolves when they are. */
  stage(staged: StagedSlices): Promise<void>;
  /** Writes what is staged now. */
  flush(): Promise<void>;
  /** Deletes every stored entry; the next write stores the whole state again. */
  purge(): Promise<void>;
}

export function createPersistenceEngine({
  storage,
  prefix,
  singleValueKey,
  vault,
  intervalMs = 1000,
  serializer: serializerOptions = DEFAULT_SERIALIZER_OPTIONS,
  now = Date.now,
  onWriteOutcome = () => undefined,
  retryMs = 5000,
}: PersistenceEngineOptions): PersistenceEngine {
  const keys = entryKeys(prefix);
  const serializer = createStateSerializer(keys, serializerOptions);
  const identity = secureIdentity(vault);
  /** What storage holds, as far as this engine knows: key to text. */
  const written = new Map<string, string>();
  let staged: StagedSlices | undefined;
  let lastWriteAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waiting: { promise: Promise<void>; resolve: () => void } | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  const inOrder = <T>(operation: () => Promise<T>): Promise<T> => {
    const done = queue.then(operation);
    queue = done.catch(() => undefined);
    return done;
  };

  const isOurs = (key: string) => key.startsWith(prefix) || key === singleValueKey;

  async function writeStaged(): Promise<void> {
    const slices = staged;
    if (slices === undefined) return;
    lastWriteAt = now();
    let entries: [string, string][];
    try {
      const secured = await identity.beforeWrite(slices);
      entries = serializer.entriesOf(secured).flatMap(([key, text]) => splitIntoParts(key, text));
    } catch (error) {
      Logger.log(error, 'The state could not be prepared for storage', LogLevel.WARN);
      return;
    }
    const wanted = new Set<string>();
    let failed = 0;
    let firstError: unknown;
    for (const [key, text] of entries) {
      wanted.add(key);
      if (written.get(key) === text) continue;
      try {
        await storage.setItem(key, text);
        written.set(key, text);
      } catch (error) {
        failed += 1;
        firstError ??= error;
      }
    }
    if (failed > 0) {
      Logger.log(
        firstError,
        `${failed} entries of the state could not be stored; they are tried again later`,
        LogLevel.WARN,
      );
      onWriteOutcome(false);
      retryLater();
      return;
    }
    onWriteOutcome(true);
    for (const key of [...written.keys()]) {
      if (wanted.has(key)) continue;
      try {
        await storage.removeItem(key);
        written.delete(key);
      } catch (error) {
        Logger.log(error, 'An old entry of the stored state could not be removed', LogLevel.WARN);
      }
    }
  }

  /** After a failed write: the same state again, once storage may have room. */
  function retryLater(): void {
    if (timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      void writeNow();
    }, retryMs);
    (timer as { unref?: () => void }).unref?.();
  }

  /** Runs the write that is waiting, now. */
  function writeNow(): Promise<void> {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const current = waiting;
    waiting = undefined;
    return inOrder(writeStaged).then(
      () => current?.resolve(),
      () => current?.resolve(),
    );
  }

  function schedule(): Promise<void> {
    if (waiting === undefined) {
      let resolve!: () => void;
      const promise = new Promise<void>((done) => {
        resolve = done;
      });
      waiting = { promise, resolve };
    }
    if (timer === undefined) {
      const delay = Math.max(0, lastWriteAt + intervalMs - now());
      timer = setTimeout(() => {
        timer = undefined;
        void writeNow();
      }, delay);
      // Where timers can let the process end (Node: tools and tests), a pending write does
      // not hold it open.
      (timer as { unref?: () => void }).unref?.();
    }
    return waiting.promise;
  }

  async function read(): Promise<StoredSlices | undefined> {
    const problems: ReadProblem[] = [];
    let entries: Map<string, string>;
    try {
      const ours = (await storage.getAllKeys()).filter(isOurs);
      const pairs = ours.length === 0 ? [] : await storage.multiGet(ours);
      entries = new Map();
      for (const [key, value] of pairs) if (value !== null) entries.set(key, value);
    } catch (error) {
      Logger.log(
        error,
        'The stored state could not be read; starting from the initial state',
        LogLevel.WARN,
      );
      return undefined;
    }
    // From here on the engine knows exactly what storage holds.
    written.clear();
    for (const [key, value] of entries) written.set(key, value);

    let slices: StoredSlices | undefined;
    if (holdsStoredForm(entries, keys)) {
      const read = readStoredForm(entries, keys, problems);
      if (read !== undefined) {
        for (const { key, members, text } of read.chunks) serializer.seedChunk(key, members, text);
        for (const { slice, text } of read.sliceTexts) serializer.seedSlice(slice, text);
        slices = read.slices;
      }
    } else {
      const single = entries.get(singleValueKey);
      // Stored by an earlier build: the first write moves it into the form and then removes it.
      if (single !== undefined) slices = readSingleValue(single, problems);
    }
    if (problems.length > 0) {
      Logger.log(
        problems.find((p) => p.error !== undefined)?.error ?? problems.length,
        `Parts of the stored state could not be read: ${problems.map((p) => p.what).join('; ')}`,
        LogLevel.WARN,
      );
    }
    if (slices === undefined) return undefined;
    return freezeDeep(await identity.afterRead(slices));
  }

  return {
    restore: () => inOrder(read),
    stage(next) {
      staged = next;
      return schedule();
    },
    flush: () => (staged === undefined ? inOrder(() => Promise.resolve()) : writeNow()),
    purge: () =>
      inOrder(async () => {
        const ours = (await storage.getAllKeys()).filter(isOurs);
        for (const key of ours) await storage.removeItem(key);
        written.clear();
      }),
  };
}
