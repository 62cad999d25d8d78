import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../../http';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Checks "Authorization: Bearer <token>". Both sides are hashed first, so the comparison takes
 * the same time whatever the length or content of what was sent.
 */
export function operatorGuard(token: string): (request: FastifyRequest) => Promise<void> {
  const expected = digest(token);
  return async (request) => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    const given = digest(match ? match[1] : '');
    if (!timingSafeEqual(given, expected) || match === null) {
      throw new HttpError(401, 'The operator token is missing or wrong');
    }
  };
}
