import { randomBytes } from 'node:crypto';

const ID_BYTES = 12;
const IDS_PER_DRAW = 256;

// Random bytes are drawn for many ids at a time: one draw costs about as much as a single
// small one, and every message sent makes an id.
let pool = Buffer.alloc(0);
let offset = 0;

/** A new identifier for a record made by the server: 96 random bits as 24 hex digits. */
export function newId(): string {
  if (offset === pool.length) {
    pool = randomBytes(ID_BYTES * IDS_PER_DRAW);
    offset = 0;
  }
  const id = pool.toString('hex', offset, offset + ID_BYTES);
  offset += ID_BYTES;
  return id;
}
