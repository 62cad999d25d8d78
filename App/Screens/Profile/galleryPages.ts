import type { Chatter, Immutable } from '../../Store';

/** One page of the profile's gallery. */
export interface GalleryPage {
  readonly key: string;
  readonly uri: string | undefined;
  /** Drawn blurred, with the hint how to unlock it. */
  readonly locked: boolean;
  /** Opens the picture viewer when tapped. */
  readonly tappable: boolean;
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
      { key: 'placeholder', uri: placeholderUri, locked: !hasRelayedMessage, tappable: false },
    ];
  }
  return pictureList(profile).map((uri, index) => {
    const plain = index === 0 || hasRelayedMessage;
    return { key: `${index}:${uri}`, uri, locked: !plain, tappable: plain };
  });
}
