import type { FastifyRequest } from 'fastify';

/**
 * Origins (protocol and host) for the picture addresses in answers. With a public address
 * set, every address uses it. Otherwise an answer uses the origin its request came to, and a
 * record published to a customer uses the origin that customer last used, so a phone on the
 * local network gets addresses it can reach even when an operator works on localhost.
 */
export interface Origins {
  ofRequest(request: FastifyRequest): string;
  remember(imsi: string, origin: string): void;
  /** The customer's last origin, or `fallback` when the customer has not been seen since start. */
  ofCustomer(imsi: string, fallback: string): string;
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function createOrigins(publicUrl: string | undefined, capacity = 10_000): Origins {
  const lastSeen = new Map<string, string>();
  const fixed = publicUrl?.replace(/\/+$/, '');
  return {
    ofRequest(request) {
      if (fixed !== undefined) return fixed;
      const host = HOST.test(request.host) ? request.host : 'localhost';
      return `${request.protocol}://${host}`;
    },
    remember(imsi, origin) {
      if (fixed !== undefined || lastSeen.get(imsi) === origin) return;
      lastSeen.delete(imsi);
      lastSeen.set(imsi, origin);
      // Forget the customer seen longest ago; Map keeps insertion order.
      if (lastSeen.size > capacity) lastSeen.delete(lastSeen.keys().next().value as string);
    },
    ofCustomer(imsi, fallback) {
      return fixed ?? lastSeen.get(imsi) ?? fallback;
    },
  };
}
