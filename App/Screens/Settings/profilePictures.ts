// A profile picture from the library, fitted and read by the chat's photo picking, and handed
// out only to a user who has accepted the terms. The acceptance is asked after the picker has
// closed, so a user without it has seen the picker before the alert.
import { getPhoto } from '../Chat/photoPicking';

export type PictureTarget = 'avatar' | 'gallery';

export interface ProfilePictureChecks {
  /** Whether the user has accepted the terms. */
  readonly isAccepted: () => boolean;
  /** Runs instead of handing out the picture when the terms are not accepted. */
  readonly onNotAccepted: () => void;
}

/**
 * The picked picture as Base64 JPEG, or undefined when there is nothing to upload: the picker
 * was cancelled or failed, the picture could not be resized or read, or the terms are not
 * accepted.
 */
export async function pickProfilePicture({
  isAccepted,
  onNotAccepted,
}: ProfilePictureChecks): Promise<string | undefined> {
  const photo = await getPhoto('library');
  if (photo === null) return undefined;
  if (!isAccepted()) {
    onNotAccepted();
    return undefined;
  }
  return photo.base64;
}
