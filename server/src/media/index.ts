export { createMediaStore } from './store';
export { registerMedia } from './routes';
export { drawDemoPicture } from './demoPicture';
export { MAX_UPLOAD_BYTES } from './limits';
export { MediaError } from './types';
export type { LocalMediaStore, MediaFolders, MediaStore, MediaStoreOptions } from './types';
export { drawPlaceholder, PLACEHOLDER_PATH, PLACEHOLDERS } from './placeholders';
export type { PlaceholderName } from './placeholders';
