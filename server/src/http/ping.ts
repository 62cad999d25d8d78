import type { RouteModule } from './context';

// The app's connectivity check: it only needs a quick answer that was not served from a cache.
export const pingRoutes: RouteModule = (api) => {
  api.get('/ping', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { ok: true };
  });
};
