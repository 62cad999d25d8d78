import type { FastifyInstance } from 'fastify';
import type { Storage } from '../storage';

/** What route modules get from the server: they reach data only through `storage`. */
export interface ApiContext {
  storage: Storage;
}

/** One route module: registers its routes on the API scope (paths relative to /api). */
export type RouteModule = (api: FastifyInstance, context: ApiContext) => void;
