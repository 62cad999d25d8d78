import type { FastifyInstance, FastifyRequest } from 'fastify';
import { newId } from '../ids';
import type { Origins } from '../origins';
import { demoLikes } from '../seed';
import type { Customer, Storage } from '../storage';
import { HttpError } from './errors';

export const IDENTITY_HEADER = 'x-auth-imsi';

// The identity also names the customer's realtime channel, so it is held to the characters
// and length of a channel name.
export const IDENTITY_PATTERN = '^[A-Za-z0-9_\\-=@,.;]{1,164}$';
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

async function findOrCreate(storage: Storage, imsi: string): Promise<Customer> {
  const known = await storage.findCustomerByImsi(imsi);
  if (known !== undefined) return known;
  const now = Date.now();
  const customer = { id: newId(), imsi, createdAt: now };
  const likes = demoLikes(customer, await storage.listProfileIds(), now);
  return (await storage.createCustomer(customer, likes)).customer;
}

/**
 * Every route of `scope` acts for the customer named by the identity header. The header is
 * checked before the body is read; the customer is looked up, or made on its first request,
 * only once the request has passed validation, so a refused request stores nothing.
 */
export function requireCustomer(
  scope: FastifyInstance,
  { storage, origins }: { storage: Storage; origins: Origins },
): void {
  scope.addHook('onRequest', (request, _reply, done) => {
    identityOf(request);
    done();
  });
  scope.addHook('preHandler', async (request) => {
    const imsi = identityOf(request);
    customers.set(request, await findOrCreate(storage, imsi));
    origins.remember(imsi, origins.ofRequest(request));
  });
}
