import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { Storage } from '../storage';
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

/** What the rate-limit plugin hands a store's `child`: the merged limit, with its route. */
interface ChildOptions {
  routeInfo?: { method?: unknown; url?: unknown };
}

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A rate-limit store that counts through the storage, so that every server on one database
 * holds a customer to one shared limit. Each route's limit counts apart from the others; the
 * limits made without a route (`createRateLimit`) share one space, so their keys must differ.
 */
export function sharedRateLimitStore(
  countRequest: NonNullable<Storage['countRequest']>,
): FastifyRateLimitStoreCtor {
  class SharedRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly space = '',
    ) {}

    // The plugin passes the limit's window as a third argument, which its types leave out.
    incr(key: string, done: Counted, windowMs?: number): void {
      const now = Date.now();
      if (windowMs === undefined) {
        done(new Error('The rate limit gave no window'));
        return;
      }
      countRequest(`${this.space}${key}`, windowMs, now).then(
        ({ count, resetAt }) => done(null, { current: count, ttl: Math.max(0, resetAt - now) }),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(options: object): FastifyRateLimitStore {
      const { method, url } = (options as ChildOptions).routeInfo ?? {};
      const space = typeof url === 'string' ? `${String(method)} ${url} ` : 'limit ';
      return new SharedRateLimitStore(options, space);
    }
  }
  return SharedRateLimitStore;
}
