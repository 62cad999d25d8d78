import { Directory, File, Paths } from 'expo-file-system';

import type * as Contract from './outboxPhotos';

const FOLDER = 'outbox';

// Identifiers come from the app's generator, but a name is made safe anyway: it becomes a path.
const fileOf = (localId: string): File =>
  new File(Paths.document, FOLDER, `${encodeURIComponent(localId)}.jpg`);

export const keepPhoto: typeof Contract.keepPhoto = async (localId, base64) => {
  new Directory(Paths.document, FOLDER).create({ idempotent: true, intermediates: true });
  fileOf(localId).write(base64, { encoding: 'base64' });
};

export const readPhoto: typeof Contract.readPhoto = async (localId) => {
  try {
    const file = fileOf(localId);
    return file.exists ? await file.base64() : null;
  } catch {
    return null;
  }
};

export const forgetPhoto: typeof Contract.forgetPhoto = async (localId) => {
  const file = fileOf(localId);
  if (file.exists) file.delete();
};
