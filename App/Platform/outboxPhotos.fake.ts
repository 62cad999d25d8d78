import type * as Contract from './outboxPhotos';

const photos = new Map<string, string>();
let failingKeep = false;

export const keepPhoto: typeof Contract.keepPhoto = (localId, base64) =>
  failingKeep
    ? Promise.reject(new Error('the device storage is full'))
    : Promise.resolve().then(() => void photos.set(localId, base64));

export const readPhoto: typeof Contract.readPhoto = (localId) =>
  Promise.resolve(photos.get(localId) ?? null);

export const forgetPhoto: typeof Contract.forgetPhoto = (localId) =>
  Promise.resolve().then(() => void photos.delete(localId));

/** Test control: the pictures kept, by `_id`. */
export function keptPhotos(): ReadonlyMap<string, string> {
  return photos;
}

/** Test control: forgets every picture and makes keeping succeed again. */
export function resetOutboxPhotos(failKeeping = false): void {
  photos.clear();
  failingKeep = failKeeping;
}
