import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { badPictureSize, pictureNotFound } from './answers';
import type { PictureSize } from './size';
import { readSizeQuery, sizeLabel } from './size';

// Stand-ins the app shows where a profile has no picture: a grey card with a person's outline.
// They are drawn from one SVG at the size asked for, so a sized request stays sharp, and kept
// in memory once drawn.

export interface PlaceholderShape {
  width: number;
  height: number;
}

/** The placeholders by file name, with the size they are drawn at without a size query. */
export const PLACEHOLDERS = {
  'profile.jpg': { width: 350, height: 250 },
  'avatar.jpg': { width: 350, height: 150 },
} as const satisfies Record<string, PlaceholderShape>;

export type PlaceholderName = keyof typeof PLACEHOLDERS;

/** Where the placeholders are served, e.g. `/media/placeholders/profile.jpg`. */
export const PLACEHOLDER_PATH = '/media/placeholders';

const JPEG_QUALITY = 85;
// Sizes drawn so far are kept; past this many, further sizes are drawn for each request.
const MAX_KEPT = 64;
const CACHE_CONTROL = 'public, max-age=86400';

const isPlaceholderName = (name: string): name is PlaceholderName =>
  Object.prototype.hasOwnProperty.call(PLACEHOLDERS, name);

/** The drawn size: both sides given are cut to from the centre; one side keeps the shape. */
function drawnSize(shape: PlaceholderShape, size: PictureSize | undefined): PlaceholderShape {
  if (size === undefined) return shape;
  if (size.width !== undefined && size.height !== undefined) return size;
  if (size.width !== undefined) {
    return {
      width: size.width,
      height: Math.max(1, Math.round((size.width * shape.height) / shape.width)),
    };
  }
  return {
    width: Math.max(1, Math.round((size.height * shape.width) / shape.height)),
    height: size.height,
  };
}

function svgOf(shape: PlaceholderShape, out: PlaceholderShape): string {
  const { width, height } = shape;
  // The person fills most of the card's height, centred, standing on the bottom edge.
  const r = height * 0.17;
  const x = width / 2;
  const y = height * 0.4;
  const shoulders = height * 0.62;
  const spread = r * 2.1;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${out.width}" height="${out.height}" ` +
    `viewBox="0 0 ${width} ${height}" preserveAspectRatio="xMidYMid slice">` +
    '<defs><linearGradient id="card" x1="0" y1="0" x2="0" y2="1">' +
    '<stop offset="0" stop-color="#efefef"/><stop offset="1" stop-color="#d6d6d6"/>' +
    '</linearGradient></defs>' +
    `<rect width="${width}" height="${height}" fill="url(#card)"/>` +
    '<g fill="#bdbdbd">' +
    `<circle cx="${x}" cy="${y}" r="${r}"/>` +
    `<path d="M${x - spread} ${height} C${x - spread} ${shoulders} ${x + spread} ${shoulders} ` +
    `${x + spread} ${height} Z"/>` +
    '</g></svg>'
  );
}

/** Draws the placeholder as a JPEG of `size` (its own size when absent). */
export function drawPlaceholder(name: PlaceholderName, size?: PictureSize): Promise<Buffer> {
  const shape = PLACEHOLDERS[name];
  return sharp(Buffer.from(svgOf(shape, drawnSize(shape, size))))
    .flatten({ background: '#d6d6d6' })
    .jpeg({ quality: JPEG_QUALITY })
    .toBuffer();
}

interface PlaceholderRequest {
  Params: { name: string };
  Querystring: Record<string, unknown>;
}

/**
 * `GET /media/placeholders/profile.jpg` (350 × 250) and `/media/placeholders/avatar.jpg`
 * (350 × 150), with the same optional `?width=&height=` as stored pictures.
 */
export function registerPlaceholders(app: FastifyInstance): void {
  const drawn = new Map<string, Promise<Buffer>>();

  function picture(name: PlaceholderName, size: PictureSize | undefined): Promise<Buffer> {
    const key = `${name}:${size === undefined ? '' : sizeLabel(size)}`;
    const kept = drawn.get(key);
    if (kept !== undefined) return kept;
    const work = drawPlaceholder(name, size);
    if (drawn.size < MAX_KEPT) {
      drawn.set(key, work);
      // A failed drawing is not kept: the next request tries again.
      work.catch(() => drawn.delete(key));
    }
    return work;
  }

  app.get<PlaceholderRequest>(`${PLACEHOLDER_PATH}/:name`, async (request, reply) => {
    const { name } = request.params;
    if (!isPlaceholderName(name)) return pictureNotFound(reply);
    const query = readSizeQuery(request.query ?? {});
    if (!query.ok) return badPictureSize(reply, query.violations);
    const bytes = await picture(name, query.size);
    return reply
      .header('cache-control', CACHE_CONTROL)
      .header('x-content-type-options', 'nosniff')
      .type('image/jpeg')
      .send(bytes);
  });
}
