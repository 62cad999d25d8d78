import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { newId } from '../ids';
import type { Origins } from '../origins';
import { demoLikes } from '../seed';
import type { Customer, Storage } from '../storage';
import type { RateLimitSettings } from './context';
import { HttpError } from './errors';

export const IDENTITY_HEADER = 'x-auth-imsi';

// The identity also names the customer's realtime channel, so it is held to the characters
// and length of a channel name.
export const MAX_IDENTITY_LENGTH = 164;
export const IDENTITY_PATTERN = `^[A-Za-z0-9_\\-=@,.;]{1,${MAX_IDENTITY_LENGTH}}$`;
const IDENTITY = new RegExp(IDENTITY_PATTERN);

const customers = new WeakMap<FastifyRequest, Customer>();

/** The identity header of a request, checked; throws the 401 or 400 answer. */
export function identityOf(request: FastifyRequest): string {
  const value = request.headers[IDENTITY_HEADER];
  if (value === undefined || value === '') {
    throw new HttpError(401, 'The identity header X-AUTH-IMSI is missing');
  }
  if (typeof value !== 'string' || !IDENTITY.test(value)) {
    throw new HttpError(400, 'The identity header X-AUTH-IMSI is not valid', [
      'X-AUTH-IMSI must be 1 to 164 letters, digits or the characters _ - = @ , . ;',
    ]);
  }
  return value;
}

/** The customer making the request; only on routes of a scope with `requireCustomer`. */
export function customerOf(request: FastifyRequest): Customer {
  const customer = customers.get(request);
  if (customer === undefined) throw new Error(`${request.url} is not a customer route`);
  return customer;
}

/**
 * A customer made by a first request that has not been answered yet. Every request of the
 * identity in the meantime joins it; if none of them succeeds, the customer is removed again,
 * so a request that fails leaves nothing behind, not even its customer.
 */
class Trial {
  readonly customer: Promise<Customer>;
  /** Requests that act for the customer and have not been answered yet. */
  running = 0;
  /** A request succeeded (or the customer was there already): it stays. */
  kept = false;
  /** Set while the customer is being removed; the identity is free again once it settles. */
  ending: Promise<void> | undefined;

  constructor(make: (trial: Trial) => Promise<Customer>) {
    this.customer = make(this);
  }
}

export interface CustomerOptions {
  storage: Storage;
  origins: Origins;
  /** New customers made per client address. */
  newCustomers: RateLimitSettings;
}

const TOO_MANY_NEW = 'Too many new customers from this address, try again later';

/**
 * Every route of `scope` acts for the customer named by the identity header. The header is
 * checked before the body is read; the customer is looked up, or made on its first request,
 * only once the request has passed validation, and a customer made for requests that all
 * failed is removed again. New customers are limited per client address: the identity is
 * chosen by the client, so a limit per customer alone would not hold anyone back.
 * `scope` must have the rate-limit plugin registered.
 */
export function requireCustomer(
  scope: FastifyInstance,
  { storage, origins, newCustomers }: CustomerOptions,
): void {
  const trials = new Map<string, Trial>();
  const joined = new WeakMap<FastifyRequest, { trial: Trial; imsi: string }>();
  const newCustomerLimit = scope.createRateLimit({
    max: newCustomers.max,
    timeWindow: newCustomers.windowMs,
    keyGenerator: (request) => request.ip,
  });

  async function create(
    request: FastifyRequest,
    reply: FastifyReply,
    imsi: string,
    trial: Trial,
  ): Promise<Customer> {
    const limit = await newCustomerLimit(request);
    if (!limit.isAllowed && limit.isExceeded) {
      reply.header('retry-after', String(limit.ttlInSeconds));
      throw new HttpError(429, TOO_MANY_NEW);
    }
    const now = Date.now();
    const customer = { id: newId(), imsi, createdAt: now };
    const likes = demoLikes(customer, await storage.listProfileIds(), now);
    const stored = await storage.createCustomer(customer, likes);
    // Made by someone else after all: not this trial's to remove.
    if (!stored.created) trial.kept = true;
    return stored.customer;
  }

  function begin(request: FastifyRequest, reply: FastifyReply, imsi: string): Trial {
    const trial = new Trial((self) => create(request, reply, imsi, self));
    trials.set(imsi, trial);
    trial.customer.catch(() => {
      if (trials.get(imsi) === trial) trials.delete(imsi);
    });
    return trial;
  }

  async function customerFor(
    request: FastifyRequest,
    reply: FastifyReply,
    imsi: string,
  ): Promise<Customer> {
    for (;;) {
      let trial = trials.get(imsi);
      if (trial?.ending) {
        await trial.ending;
        continue;
      }
      if (trial === undefined) {
        const known = await storage.findCustomerByImsi(imsi);
        // A trial may have begun or ended while the storage was asked.
        if (trials.has(imsi)) continue;
        if (known !== undefined) return known;
        trial = begin(request, reply, imsi);
      }
      trial.running += 1;
      joined.set(request, { trial, imsi });
      try {
        return await trial.customer;
      } catch (error) {
        joined.delete(request);
        throw error;
      }
    }
  }

  function answered(request: FastifyRequest, statusCode: number): Promise<void> | undefined {
    const entry = joined.get(request);
    if (entry === undefined) return undefined;
    joined.delete(request);
    const { trial, imsi } = entry;
    trial.running -= 1;
    if (statusCode < 400) trial.kept = true;
    if (trial.running > 0) return undefined;
    if (trial.kept) {
      trials.delete(imsi);
      return undefined;
    }
    trial.ending = trial.customer
      .then((customer) => storage.deleteCustomer(customer.id))
      .catch((error: unknown) => request.log.error({ err: error }, 'a new customer was kept'))
      .finally(() => trials.delete(imsi));
    return trial.ending;
  }

  scope.addHook('onRequest', (request, _reply, done) => {
    identityOf(request);
    done();
  });
  scope.addHook('preHandler', async (request, reply) => {
    const imsi = identityOf(request);
    customers.set(request, await customerFor(request, reply, imsi));
    origins.remember(imsi, origins.ofRequest(request));
  });
  // Before the answer is written, so the next request of the client finds the outcome; a
  // customer that is not kept is removed before the answer leaves, also on a networked store.
  scope.addHook('onSend', async (request, reply, payload) => {
    await answered(request, reply.statusCode);
    return payload;
  });
}
