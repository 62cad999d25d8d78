import type { FastifyRequest } from 'fastify';
import type { ApiContext } from './context';
import { IDENTITY_HEADER } from './identity';

/** Route `config` for a route that sends or uploads: limited per customer, not per address. */
export function perCustomerRateLimit({ rateLimit }: ApiContext) {
  return {
    rateLimit: {
      max: rateLimit.max,
      timeWindow: rateLimit.windowMs,
      keyGenerator: (request: FastifyRequest) => String(request.headers[IDENTITY_HEADER]),
    },
  };
}
