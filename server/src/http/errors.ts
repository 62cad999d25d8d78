import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { MediaError } from '../media';
import { validationViolations } from './violations';

/** Body of every error answer; the app shows `title` and, on a 400, the `violations`. */
export interface ErrorAnswer {
  statusCode: number;
  error: string;
  title: string;
  violations?: string[];
}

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

const STATUS_NAMES: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
};

// Fastify's own client errors, in words for a person.
const FASTIFY_TITLES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body must not be empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
};

function answerFor(error: FastifyError | HttpError | MediaError): ErrorAnswer {
  if (error instanceof HttpError) {
    return {
      statusCode: error.statusCode,
      error: STATUS_NAMES[error.statusCode] ?? 'Error',
      title: error.title,
      ...(error.violations ? { violations: error.violations } : {}),
    };
  }
  if (error instanceof MediaError) {
    return {
      statusCode: 400,
      error: STATUS_NAMES[400],
      title: 'The picture is not valid',
      violations: [error.message],
    };
  }
  if (error.validation) {
    return {
      statusCode: 400,
      error: STATUS_NAMES[400],
      title: 'The request is not valid',
      violations: validationViolations(error.validation, error.validationContext),
    };
  }
  const statusCode = error.statusCode ?? 500;
  if (statusCode === 429) {
    return { statusCode, error: STATUS_NAMES[429], title: 'Too many requests, try again later' };
  }
  if (statusCode >= 400 && statusCode < 500) {
    const title = FASTIFY_TITLES[error.code] ?? error.message;
    return { statusCode, error: STATUS_NAMES[statusCode] ?? 'Error', title, violations: [title] };
  }
  return { statusCode: 500, error: STATUS_NAMES[500], title: 'Something went wrong on the server' };
}

/** Error handler of the API scopes: every failure becomes an `ErrorAnswer`. */
export function handleError(
  error: FastifyError | HttpError | MediaError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const answer = answerFor(error);
  if (answer.statusCode >= 500) request.log.error({ err: error }, 'request failed');
  return reply.code(answer.statusCode).send(answer);
}
