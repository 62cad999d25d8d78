import { I18n } from '../../Locales';
import type { Chatter, Immutable } from '../../Store';

/** One page of the profile's gallery. */
export interface GalleryPage {
  readonly key: string;
  readonly uri: string | undefined;
  /** Drawn blurred, with the hint how to unlock it. */
  readonly locked: boolean;
  /** Opens the picture viewer when tapped. */
  readonly tappable: boolean;
  /** The avatar, the placeholder standing in for the pictures, or a gallery picture. */
  readonly picture: 'profile' | 'placeholder' | 'gallery';
  /** The gallery picture's place among the gallery pictures, from 1; 0 for the others. */
  readonly galleryNumber: number;
}

type Profile = Immutable<Chatter>;

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The profile's gallery pictures in order, with the avatar (when it has one) in front. */
export function pictureList(profile: Profile): string[] {
  const gallery = galleryUris(profile);
  return isText(profile.avatar) ? [profile.avatar, ...gallery] : gallery;
}

function galleryUris(profile: Profile): string[] {
  const gallery: unknown = profile.gallery;
  if (!Array.isArray(gallery)) return [];
  return gallery.flatMap((entry: unknown) =>
    typeof entry === 'object' && entry !== null && isText((entry as { uri?: unknown }).uri)
      ? [(entry as { uri: string }).uri]
      : [],
  );
}

/**
 * The pages of the gallery. The first picture is always plain; the others unlock once the
 * conversation with the profile holds a relayed message. Without gallery pictures there is a
 * single placeholder page (the avatar is not shown then), which never opens the viewer.
 */
export function galleryPages(
  profile: Profile,
  hasRelayedMessage: boolean,
  placeholderUri: string | undefined,
): GalleryPage[] {
  if (galleryUris(profile).length === 0) {
    return [
      {
        key: 'placeholder',
        uri: placeholderUri,
        locked: !hasRelayedMessage,
        tappable: false,
        picture: 'placeholder',
        galleryNumber: 0,
      },
    ];
  }
  const withAvatar = isText(profile.avatar);
  return pictureList(profile).map((uri, index) => {
    const plain = index === 0 || hasRelayedMessage;
    const avatar = withAvatar && index === 0;
    return {
      key: `${index}:${uri}`,
      uri,
      locked: !plain,
      tappable: plain,
      picture: avatar ? 'profile' : 'gallery',
      galleryNumber: avatar ? 0 : withAvatar ? index : index + 1,
    };
  });
}

/**
 * What a screen reader says for the page: "Profile picture Mia" for the avatar and the
 * placeholder, "Gallery picture 2" for the others, and for a locked page how to unlock it.
 */
export function pageDescription(page: GalleryPage, name: string): string {
  const picture =
    page.picture === 'gallery'
      ? `${I18n.t('galleryPicture')} ${page.galleryNumber}`
      : `${I18n.t('profilePicture')} ${name}`.trim();
  return page.locked ? `${picture}. ${I18n.t('unlockPictureHint')}` : picture;
}
