import sharp from 'sharp';

/** Threads libvips gives one picture; the pixel budget bounds how many pictures run at once. */
const THREADS_PER_PICTURE = 2;

/**
 * Process-wide settings of the imaging library. Every picture reaches it as a buffer of its
 * own and sized copies are kept on disk, so its cache of recent operations would only hold on
 * to memory.
 */
export function boundPictureLibrary(): void {
  sharp.concurrency(THREADS_PER_PICTURE);
  sharp.cache(false);
}
