import { Type } from 'typebox';
import type { RouteModule } from './context';

const PING_ANSWER = { response: { 200: Type.Object({ ok: Type.Boolean() }) } };

// The app's connectivity check: it only needs a quick answer that was not served from a cache.
export const pingRoutes: RouteModule = (api) => {
  api.get('/ping', { schema: PING_ANSWER }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { ok: true };
  });
};
