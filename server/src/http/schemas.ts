/** Schema pieces shared by the route modules. */
import { Type } from 'typebox';
import type { TString } from 'typebox';

/** Longest id the server takes. */
export const MAX_ID_LENGTH = 128;

/** Longest text of a message. */
export const MAX_MESSAGE_TEXT_LENGTH = 4000;

/**
 * Ids that travel in paths and bodies: ids made by the app (localId, chatGuid) and by us. "."
 * and ".." are left out: an address cannot hold them as a part, in any spelling.
 */
export function idSchema(name: string) {
  return Type.String({
    minLength: 1,
    maxLength: MAX_ID_LENGTH,
    pattern: '^(?!\\.\\.?$)[\\x21-\\x7e]+$',
    violation: `${name} must be 1 to ${MAX_ID_LENGTH} visible characters without spaces, not . or ..`,
  });
}

/** The address parameters of a route with one id in its path, called `name`. */
export function idParams<N extends string>(name: N) {
  return Type.Object({ [name]: idSchema(name) } as Record<N, TString>);
}

/**
 * A picture as Base64 text; the media store checks what it decodes to, emptiness included (a
 * length rule here would count the megabytes of text character by character).
 */
export const FILE_SCHEMA = Type.String();

/** The text of a message; `minLength: 1` where a message must say something. */
export function messageTextSchema(options: { minLength?: number } = {}) {
  return Type.String({ maxLength: MAX_MESSAGE_TEXT_LENGTH, ...options });
}

export const PAGE_QUERY = Type.Object({
  page: Type.Optional(
    Type.String({
      pattern: '^[1-9][0-9]{0,8}$',
      violation: 'page must be a whole number of at least 1',
    }),
  ),
});

/** Largest body of a route that takes a picture: a 5 MB JPEG in Base64 and the other fields. */
export const PICTURE_BODY_LIMIT = 8 * 1024 * 1024;

/** Largest body of every other route. */
export const SMALL_BODY_LIMIT = 64 * 1024;
