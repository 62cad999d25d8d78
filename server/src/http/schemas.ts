/** Schema pieces shared by the route modules. */

/** Longest id the server takes. */
export const MAX_ID_LENGTH = 128;

/**
 * Ids that travel in paths and bodies: ids made by the app (localId, chatGuid) and by us. "."
 * and ".." are left out: an address cannot hold them as a part, in any spelling.
 */
export function idSchema(name: string) {
  return {
    type: 'string',
    minLength: 1,
    maxLength: MAX_ID_LENGTH,
    pattern: '^(?!\\.\\.?$)[\\x21-\\x7e]+$',
    violation: `${name} must be 1 to ${MAX_ID_LENGTH} visible characters without spaces, not . or ..`,
  } as const;
}

export function idParams(name: string) {
  return {
    type: 'object',
    required: [name],
    properties: { [name]: idSchema(name) },
  } as const;
}

/**
 * A picture as Base64 text; the media store checks what it decodes to, emptiness included (a
 * length rule here would count the megabytes of text character by character).
 */
export const FILE_SCHEMA = { type: 'string' } as const;

export const MESSAGE_TEXT_SCHEMA = { type: 'string', maxLength: 4000 } as const;

export const PAGE_QUERY = {
  type: 'object',
  properties: {
    page: {
      type: 'string',
      pattern: '^[1-9][0-9]{0,8}$',
      violation: 'page must be a whole number of at least 1',
    },
  },
} as const;

/** Largest body of a route that takes a picture: a 5 MB JPEG in Base64 and the other fields. */
export const PICTURE_BODY_LIMIT = 8 * 1024 * 1024;

/** Largest body of every other route. */
export const SMALL_BODY_LIMIT = 64 * 1024;
