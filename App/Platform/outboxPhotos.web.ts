import type * as Contract from './outboxPhotos';

// The page's IndexedDB keeps pictures across reloads and holds far more than local storage,
// where the rest of the state lives and every byte counts.
const DATABASE = 'velmora-outbox';
const STORE = 'photos';

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
  // A failed opening is tried again next time, not remembered.
  opened.catch(() => (opened = undefined));
  return opened;
}

async function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB request aborted'));
  });
}

export const keepPhoto: typeof Contract.keepPhoto = async (localId, base64) => {
  await run('readwrite', (store) => store.put(base64, localId));
};

export const readPhoto: typeof Contract.readPhoto = async (localId) => {
  try {
    const value: unknown = await run('readonly', (store) => store.get(localId));
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
};

export const forgetPhoto: typeof Contract.forgetPhoto = async (localId) => {
  await run('readwrite', (store) => store.delete(localId));
};
