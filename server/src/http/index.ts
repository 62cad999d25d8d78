import type { FastifyInstance } from 'fastify';
import type { ApiContext, RouteModule } from './context';
import { pingRoutes } from './ping';

export type { ApiContext, RouteModule } from './context';

export const API_PREFIX = '/api';

const ROUTE_MODULES: readonly RouteModule[] = [pingRoutes];

export function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);
}

export function registerApi(app: FastifyInstance, context: ApiContext): void {
  app.register(
    async (api) => {
      for (const routes of ROUTE_MODULES) routes(api, context);
    },
    { prefix: API_PREFIX },
  );
}
