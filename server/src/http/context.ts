import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { MediaStore } from '../media';
import type { Origins } from '../origins';
import type { Publisher } from '../realtime';
import type { PictureAddress } from '../records';
import type { Message, Storage } from '../storage';

export interface RateLimitSettings {
  /** Requests (or new customers) per key within the window. */
  max: number;
  windowMs: number;
}

/** What route modules get from the server: they reach data only through `storage`. */
export interface ApiContext {
  storage: Storage;
  media: MediaStore;
  origins: Origins;
  /** Limit of the routes that send messages or upload pictures. */
  rateLimit: RateLimitSettings;
  /** Limit of the customers made per client address. */
  newCustomers: RateLimitSettings;
  /** New reports a customer may make within an hour. */
  reportsPerHour: number;
  /** Publishes on the customers' realtime channels. */
  publisher: Publisher;
  /** Told once for every message a customer sends, after it is stored. */
  onCustomerMessage(message: Message, origin: string): void;
}

/** A scope whose routes take the types of their requests and answers from their schemas. */
export type TypedScope = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** One route module: registers its routes on the API scope (paths relative to /api). */
export type RouteModule = (api: TypedScope, context: ApiContext) => void;

/** Picture addresses for the answer to `request`. */
export function addressesFor(context: ApiContext, request: FastifyRequest): PictureAddress {
  const origin = context.origins.ofRequest(request);
  return (name) => context.media.addressOf(name, origin);
}
