import { promises as fs } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { inTurns } from '../turns';
import { readIfPresent, writeFileAtomic } from './files';
import { decodeOptions, jpegSize } from './jpeg';
import type { PictureLimits } from './jpeg';
import { MAX_CACHED_SIZES_PER_PICTURE } from './limits';
import { stemOf } from './names';
import type { PictureSize } from './size';
import { sizeLabel } from './size';
import type { LocalMediaStore } from './types';

export interface SizedCopies {
  /**
   * The picture `name` at `size`, or undefined when no such picture is stored. Rejects with an
   * `UnreadablePicture` when the stored picture cannot be decoded within the limits.
   */
  get(name: string, size: PictureSize): Promise<Buffer | undefined>;
}

export interface SizedCopiesOptions {
  /** Sized copies kept on disk per picture; further sizes are made anew for every request. */
  maxPerPicture?: number;
  /** Told when a made copy could not be kept on disk; the copy is still answered. */
  onCacheError?: (error: unknown) => void;
}

/** A stored picture that cannot be decoded (damaged, or over the pixel limit). */
export class UnreadablePicture extends Error {
  constructor(picture: string, cause: unknown) {
    super(`the picture ${picture} cannot be decoded`, { cause });
  }
}

const COPY_FILE = /^([0-9a-f]{32})-\d+x\d+\.jpg$/;
const JPEG_QUALITY = 80;

async function render(
  name: string,
  original: Buffer,
  size: PictureSize,
  limits: PictureLimits,
): Promise<Buffer> {
  const pixels = await jpegSize(original);
  if (pixels === undefined) throw new UnreadablePicture(name, 'no JPEG header');
  try {
    return await limits.budget(pixels.width * pixels.height, () =>
      sharp(original, decodeOptions(limits))
        .rotate() // upright by the camera's orientation tag; the copy carries no tags
        .resize(size.width, size.height, { fit: 'cover', position: 'centre' })
        .jpeg({ quality: JPEG_QUALITY })
        .toBuffer(),
    );
  } catch (error) {
    throw new UnreadablePicture(name, error);
  }
}

/**
 * Sized copies of stored pictures, made with sharp and kept in `folders.sizedCopies`. Requests
 * for a copy that is being made wait for that work instead of starting their own, so a copy is
 * made and written once however many requests ask for it at the same time; the copies of one
 * picture are made one after the other, so a picture is never decoded twice at once.
 */
export function createSizedCopies(
  { folders, limits }: Pick<LocalMediaStore, 'folders' | 'limits'>,
  { maxPerPicture = MAX_CACHED_SIZES_PER_PICTURE, onCacheError }: SizedCopiesOptions = {},
): SizedCopies {
  const inFlight = new Map<string, Promise<Buffer | undefined>>();
  const eachPictureInTurns = inTurns();
  let keptPerPicture: Promise<Map<string, Set<string>>> | undefined;

  // The copies each picture has on disk: listed once, then kept up to date here.
  function keptCopies(): Promise<Map<string, Set<string>>> {
    keptPerPicture ??= fs.readdir(folders.sizedCopies).then((files) => {
      const kept = new Map<string, Set<string>>();
      for (const file of files) {
        const stem = COPY_FILE.exec(file)?.[1];
        if (stem) kept.set(stem, (kept.get(stem) ?? new Set()).add(file));
      }
      return kept;
    });
    return keptPerPicture;
  }

  async function keep(stem: string, file: string, bytes: Buffer): Promise<void> {
    const kept = await keptCopies();
    const copies = kept.get(stem) ?? new Set<string>();
    const fileName = path.basename(file);
    if (!copies.has(fileName) && copies.size >= maxPerPicture) return;
    kept.set(stem, copies.add(fileName));
    try {
      await writeFileAtomic(file, bytes);
    } catch (error) {
      copies.delete(fileName);
      onCacheError?.(error);
    }
  }

  async function make(name: string, size: PictureSize, file: string): Promise<Buffer | undefined> {
    const original = await readIfPresent(path.join(folders.pictures, name));
    if (original === undefined) return undefined;
    const copy = await render(name, original, size, limits);
    await keep(stemOf(name), file, copy);
    return copy;
  }

  return {
    async get(name, size) {
      const file = path.join(folders.sizedCopies, `${stemOf(name)}-${sizeLabel(size)}.jpg`);
      const cached = await readIfPresent(file);
      if (cached !== undefined) return cached;

      const running = inFlight.get(file);
      if (running) return running;
      const work = eachPictureInTurns(stemOf(name), () => make(name, size, file)).finally(() =>
        inFlight.delete(file),
      );
      inFlight.set(file, work);
      return work;
    },
  };
}
