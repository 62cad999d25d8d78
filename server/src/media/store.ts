import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from './files';
import { decodeBase64Upload } from './base64';
import { checkJpeg, startsWithJpegMarker } from './jpeg';
import { isMediaName, newMediaName } from './names';
import type { LocalMediaStore, MediaFolders, MediaStoreOptions } from './types';

/** Pictures in `<dataDir>/media`, sized copies in `<dataDir>/media-cache`; both made here. */
export function createMediaStore({ dataDir }: MediaStoreOptions): LocalMediaStore {
  const folders: MediaFolders = {
    pictures: path.join(dataDir, 'media'),
    sizedCopies: path.join(dataDir, 'media-cache'),
  };
  fs.mkdirSync(folders.pictures, { recursive: true });
  fs.mkdirSync(folders.sizedCopies, { recursive: true });

  async function saveJpeg(bytes: Buffer): Promise<string> {
    if (!startsWithJpegMarker(bytes)) throw new TypeError('saveJpeg takes the bytes of a JPEG');
    const name = newMediaName();
    await writeFileAtomic(path.join(folders.pictures, name), bytes);
    return name;
  }

  return {
    folders,
    async saveBase64Jpeg(base64) {
      const bytes = decodeBase64Upload(base64);
      await checkJpeg(bytes);
      return saveJpeg(bytes);
    },
    saveJpeg,
    // Called for every picture of every answer: the usual case (an origin without a trailing
    // slash, a generated name) costs one string join.
    addressOf(name, origin) {
      const base = origin.endsWith('/') ? origin.replace(/\/+$/, '') : origin;
      return `${base}/media/${isMediaName(name) ? name : encodeURIComponent(name)}`;
    },
  };
}
