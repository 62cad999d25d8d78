import type { FastifyReply } from 'fastify';
import { errorAnswer } from '../http/errorAnswer';

export function pictureNotFound(reply: FastifyReply) {
  return reply
    .code(404)
    .header('cache-control', 'no-cache')
    .send(errorAnswer(404, 'No such picture'));
}

export function badPictureSize(reply: FastifyReply, violations: string[]) {
  return reply.code(400).send(errorAnswer(400, 'The picture size is not valid', violations));
}

/** A stored picture that cannot be decoded; why stays in the log. */
export function pictureCannotBeSized(reply: FastifyReply) {
  return reply
    .code(422)
    .header('cache-control', 'no-cache')
    .send(errorAnswer(422, 'This picture cannot be shown at another size'));
}
