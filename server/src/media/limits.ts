/** Largest picture accepted from the app, in bytes after decoding. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** Largest side of an accepted picture: bigger ones are decompression bombs, not photos. */
export const MAX_PICTURE_SIDE = 12_000;

/** Largest width or height a sized copy can be asked for. */
export const MAX_SIZED_SIDE = 2048;

/** Sized copies kept on disk per picture; further sizes are made for each request. */
export const MAX_CACHED_SIZES_PER_PICTURE = 32;
