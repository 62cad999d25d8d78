import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { configureAnswers } from './answers';
import { configureBodies } from './bodies';
import { chatRoutes } from './chats';
import { chatterRoutes } from './chatters';
import type { ApiContext, RouteModule } from './context';
import { handleError } from './errors';
import { MAX_IDENTITY_LENGTH, requireCustomer } from './identity';
import { sharedRateLimitStore } from './limits';
import { meRoutes } from './me';
import { messageRoutes } from './messages';
import { pictureRoutes } from './pictures';
import { pingRoutes } from './ping';
import { relationRoutes } from './relations';
import { reportRoutes } from './reports';
import { MAX_ID_LENGTH } from './schemas';

export type { ApiContext, RateLimitSettings, RouteModule, TypedScope } from './context';
export { errorAnswer, handleError, HttpError, notFound, invalid } from './errors';
export type { ErrorAnswer } from './errors';
export { configureAnswers } from './answers';
export { configureBodies } from './bodies';
export { identityOf, IDENTITY_HEADER, IDENTITY_PATTERN } from './identity';
export {
  idParams,
  idSchema,
  FILE_SCHEMA,
  PAGE_QUERY,
  messageTextSchema,
  PICTURE_BODY_LIMIT,
  SMALL_BODY_LIMIT,
} from './schemas';
export { VIOLATION_KEYWORD } from './violations';
export { PAGE_SIZE, pageNumber, pagedAnswer, pagedSchema, pageRange } from './paging';
export type { PagedAnswer } from './paging';
export { MAX_GALLERY_PICTURES } from './pictures';

export const API_PREFIX = '/api';

/** Longest part of an address a route takes: an id, or an identity in the operator's paths. */
export const MAX_PATH_PARAMETER_LENGTH = Math.max(MAX_ID_LENGTH, MAX_IDENTITY_LENGTH);

/** Routes that act for the customer named by the identity header. */
const CUSTOMER_ROUTES: readonly RouteModule[] = [
  meRoutes,
  pictureRoutes,
  chatterRoutes,
  relationRoutes,
  chatRoutes,
  messageRoutes,
  reportRoutes,
];

export function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);
}

export function registerApi(app: FastifyInstance, context: ApiContext): void {
  app.register(
    async (api) => {
      api.setErrorHandler(handleError);
      configureBodies(api);
      configureAnswers(api);
      pingRoutes(api.withTypeProvider<TypeBoxTypeProvider>(), context);

      await api.register(async (customers) => {
        // Counted in memory on SQLite, where one server holds the records; in the database
        // when several servers share it.
        const countRequest = context.storage.countRequest?.bind(context.storage);
        await customers.register(rateLimit, {
          global: false,
          ...(countRequest === undefined ? {} : { store: sharedRateLimitStore(countRequest) }),
        });
        requireCustomer(customers, context);
        const typed = customers.withTypeProvider<TypeBoxTypeProvider>();
        for (const routes of CUSTOMER_ROUTES) routes(typed, context);
      });
    },
    { prefix: API_PREFIX },
  );
}
