import type { PictureLimits } from './jpeg';

/**
 * Stored pictures. The database keeps picture names only; addresses are made when a record is
 * answered, so the server can be reached under any origin.
 */
export interface MediaStore {
  /**
   * Checks that `base64` decodes to a whole JPEG within the size and pixel limits and stores
   * it under a new, generated name, which it returns. Throws a `MediaError` (its message is a
   * violation text for the 400 answer) when the picture is not acceptable.
   */
  saveBase64Jpeg(base64: string): Promise<string>;
  /** Stores JPEG bytes made by the server itself (demo pictures); returns the new name. */
  saveJpeg(bytes: Buffer): Promise<string>;
  /** Absolute address of a stored picture, e.g. http://localhost:8080/media/ab12.jpg. */
  addressOf(name: string, origin: string): string;
}

export class MediaError extends Error {}

/** Where a store on local disk keeps its files; the media routes serve from these folders. */
export interface MediaFolders {
  /** Stored pictures, under their generated names. */
  pictures: string;
  /** Sized copies made for `?width=&height=` requests; safe to empty at any time. */
  sizedCopies: string;
}

/** The store of this server: pictures are files in the data folder. */
export interface LocalMediaStore extends MediaStore {
  readonly folders: MediaFolders;
  /** What a picture may cost; sized copies are made within the same limits. */
  readonly limits: PictureLimits;
}

export interface MediaStoreOptions {
  /** The server's data folder; pictures go to its `media` folder. */
  dataDir: string;
  /** Pixels (width × height) an uploaded picture may have, in millions; 25 when absent. */
  maxPictureMegapixels?: number;
}
