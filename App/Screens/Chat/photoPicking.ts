// Taking or picking the photo of a photo message, made ready for sending: fitted into 400 by
// 380, as JPEG at quality 70, turned upright where the picture says it was taken turned, and
// read as Base64 text. Every failure (no permission, cancelled, unreadable) ends in null: the
// chat screen then leaves everything as it was.
//
// The picker offers no editing, and it needs no title: the platform draws its own. The files
// are the picker's and the resizer's cache files; nothing is written to a folder of our own,
// so there is none to keep out of backups (Android backups are off for the whole app).
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerAsset, ImagePickerOptions } from 'expo-image-picker';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

export type PhotoSource = 'camera' | 'library';

export interface PreparedPhoto {
  /** Address of the resized file, for the preview and the bubble until the server has it. */
  readonly uri: string;
  /** The resized file as Base64 text, sent with the message. */
  readonly base64: string;
}

export const MAX_PHOTO_WIDTH = 400;
export const MAX_PHOTO_HEIGHT = 380;
export const PHOTO_QUALITY = 0.7;

const PICKER_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  exif: true,
  quality: 1,
};

export type Rotation = 0 | 90 | 180 | 270;

/**
 * How far the picture was turned when it was taken, from its EXIF orientation: 6 (the top is
 * on the right, the usual upright phone photo) is 90, 3 is 180 and 8 is 270. The mirrored
 * orientations (2, 4, 5, 7) and a missing or unknown value count as 0.
 */
export function rotationOf(exif: Readonly<Record<string, unknown>> | null | undefined): Rotation {
  const value = exif?.Orientation;
  const orientation = typeof value === 'string' ? Number(value) : value;
  switch (orientation) {
    case 6:
      return 90;
    case 3:
      return 180;
    case 8:
      return 270;
    default:
      return 0;
  }
}

/**
 * The size that fits within 400 by 380 with the proportions kept; null when the picture fits
 * already (it is never enlarged) or its size is unknown.
 */
export function fittedSize(
  width: number,
  height: number,
): { readonly width: number; readonly height: number } | null {
  if (!(width > 0 && height > 0)) return null;
  const scale = Math.min(MAX_PHOTO_WIDTH / width, MAX_PHOTO_HEIGHT / height);
  if (scale >= 1) return null;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

async function sizeOf(asset: ImagePickerAsset): Promise<{ width: number; height: number }> {
  if (asset.width > 0 && asset.height > 0) return asset;
  // The system did not say; loading the picture once tells.
  return ImageManipulator.manipulate(asset.uri).renderAsync();
}

/** The picked picture fitted, turned where needed and saved as JPEG with its Base64 text. */
export async function preparePhoto(asset: ImagePickerAsset): Promise<PreparedPhoto | null> {
  const { width, height } = await sizeOf(asset);
  const context = ImageManipulator.manipulate(asset.uri);
  const size = fittedSize(width, height);
  if (size !== null) context.resize(size);
  // Only a picture taken turned by 90 degrees is turned back; the rule knows no other turn.
  if (rotationOf(asset.exif) === 90) context.rotate(90);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    format: SaveFormat.JPEG,
    compress: PHOTO_QUALITY,
    base64: true,
  });
  if (typeof saved.base64 !== 'string' || saved.base64 === '' || !saved.uri) return null;
  return { uri: saved.uri, base64: saved.base64 };
}

async function launch(source: PhotoSource) {
  if (source === 'camera') {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    return launchCameraAsync(PICKER_OPTIONS);
  }
  // The system's photo picker needs no permission to the library.
  return launchImageLibraryAsync(PICKER_OPTIONS);
}

/** Takes a photo with the camera or picks one from the library; null when there is none. */
export async function getPhoto(source: PhotoSource): Promise<PreparedPhoto | null> {
  try {
    const result = await launch(source);
    if (result === null || result.canceled) return null;
    const asset = result.assets?.[0];
    if (!asset?.uri) return null;
    return await preparePhoto(asset);
  } catch {
    return null;
  }
}
