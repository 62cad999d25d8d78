/** Largest picture accepted from the app, in bytes after decoding. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * Pixels (width × height) a picture may have, in millions, unless the server is told another
 * limit. What decoding a picture costs grows with its pixels, not with its file: a small
 * progressive JPEG can claim hundreds of megapixels.
 */
export const DEFAULT_MAX_PICTURE_MEGAPIXELS = 25;

/** Largest side of an accepted picture, whatever its pixel count. */
export const MAX_PICTURE_SIDE = 12_000;

/** Largest width or height a sized copy can be asked for. */
export const MAX_SIZED_SIDE = 2048;

/** Sized copies kept on disk per picture; further sizes are made for each request. */
export const MAX_CACHED_SIZES_PER_PICTURE = 32;

/**
 * Pictures of the largest accepted size that are decoded at the same time (smaller ones share
 * the same budget of pixels). A progressive JPEG of 25 megapixels takes about 75 MB while it
 * is decoded; one at a time keeps the server well within its memory when many arrive at once.
 */
export const LARGEST_PICTURES_AT_ONCE = 1;
