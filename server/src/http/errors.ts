import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { MediaError } from '../media';
import { errorAnswer } from './errorAnswer';
import type { ErrorAnswer } from './errorAnswer';
import { validationViolations } from './violations';

export { errorAnswer } from './errorAnswer';
export type { ErrorAnswer } from './errorAnswer';

/** An answer other than success, thrown by a handler or hook. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly title: string,
    readonly violations?: string[],
  ) {
    super(title);
  }
}

export const notFound = (title: string) => new HttpError(404, title);

export const invalid = (violations: string[]) =>
  new HttpError(400, 'The request is not valid', violations);

// Fastify's own client errors, in words for a person.
const FASTIFY_TITLES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body must not be empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_BAD_URL: 'The address is not valid',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long',
};

// Fastify's own texts name the address or the body they failed on: they are not answered.
const FASTIFY_VIOLATIONS: Record<string, string> = {
  FST_ERR_BAD_URL: 'the address holds a malformed %-escape',
  FST_ERR_MAX_PARAM_LENGTH: 'a part of the address is longer than any id the server gives out',
};

function answerFor(error: FastifyError | HttpError | MediaError): ErrorAnswer {
  if (error instanceof HttpError) {
    return errorAnswer(error.statusCode, error.title, error.violations);
  }
  if (error instanceof MediaError) {
    return errorAnswer(400, 'The picture is not valid', [error.message]);
  }
  if (error.validation) {
    return errorAnswer(
      400,
      'The request is not valid',
      validationViolations(error.validation, error.validationContext),
    );
  }
  const statusCode = error.statusCode ?? 500;
  if (statusCode === 429) return errorAnswer(429, 'Too many requests, try again later');
  if (statusCode >= 400 && statusCode < 500) {
    const title = FASTIFY_TITLES[error.code] ?? error.message;
    return errorAnswer(statusCode, title, [FASTIFY_VIOLATIONS[error.code] ?? title]);
  }
  return errorAnswer(500, 'Something went wrong on the server');
}

/** Error handler of the server and its scopes: every failure becomes an `ErrorAnswer`. */
export function handleError(
  error: FastifyError | HttpError | MediaError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const answer = answerFor(error);
  if (answer.statusCode >= 500) request.log.error({ err: error }, 'request failed');
  return reply.code(answer.statusCode).send(answer);
}
