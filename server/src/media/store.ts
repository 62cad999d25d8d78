import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from './files';
import { decodeBase64Upload } from './base64';
import { checkJpeg, startsWithJpegMarker } from './jpeg';
import type { PictureLimits } from './jpeg';
import { boundPictureLibrary } from './library';
import { DEFAULT_MAX_PICTURE_MEGAPIXELS, LARGEST_PICTURES_AT_ONCE } from './limits';
import { isMediaName, newMediaName } from './names';
import { createPixelBudget } from './pixelBudget';
import type { LocalMediaStore, MediaFolders, MediaStoreOptions } from './types';

/** Pictures in `<dataDir>/media`, sized copies in `<dataDir>/media-cache`; both made here. */
export function createMediaStore({
  dataDir,
  maxPictureMegapixels = DEFAULT_MAX_PICTURE_MEGAPIXELS,
}: MediaStoreOptions): LocalMediaStore {
  if (!(Number.isInteger(maxPictureMegapixels) && maxPictureMegapixels > 0)) {
    throw new RangeError(`the pixel limit must be a whole number of megapixels`);
  }
  boundPictureLibrary();
  const folders: MediaFolders = {
    pictures: path.join(dataDir, 'media'),
    sizedCopies: path.join(dataDir, 'media-cache'),
  };
  fs.mkdirSync(folders.pictures, { recursive: true });
  fs.mkdirSync(folders.sizedCopies, { recursive: true });
  const limits: PictureLimits = {
    maxMegapixels: maxPictureMegapixels,
    budget: createPixelBudget(LARGEST_PICTURES_AT_ONCE * maxPictureMegapixels * 1_000_000),
  };

  async function saveJpeg(bytes: Buffer): Promise<string> {
    if (!startsWithJpegMarker(bytes)) throw new TypeError('saveJpeg takes the bytes of a JPEG');
    const name = newMediaName();
    await writeFileAtomic(path.join(folders.pictures, name), bytes);
    return name;
  }

  return {
    folders,
    limits,
    async saveBase64Jpeg(base64) {
      const bytes = decodeBase64Upload(base64);
      await checkJpeg(bytes, limits);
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
