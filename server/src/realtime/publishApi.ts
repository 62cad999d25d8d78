import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ChannelRegistry } from './channels';
import { isValidChannelName } from './channels';
import type { PublishedEvent } from './eventBody';
import { parseEventBody } from './eventBody';
import type { RealtimeLimits } from './limits';
import { serverFrame } from './protocol';
import type { Credentials } from './signature';
import { verifySignedRequest } from './signature';

export interface PublishApiOptions {
  appId: string;
  credentials: Credentials;
  registry: ChannelRegistry;
  limits: RealtimeLimits;
  /**
   * Hands an accepted event to every instance, which deliver it to their own connections;
   * absent on a single server, which delivers it here.
   */
  relay?: (event: PublishedEvent) => Promise<void>;
}

type AppRequest = FastifyRequest<{ Params: { appId: string; channelName?: string } }>;

// Signed, and the server's own events arrive here: a request limit must not drop them.
const routeConfig = { config: { rateLimit: false as const } };

function fail(reply: FastifyReply, status: number, reason: string) {
  return reply.code(status).send({ error: reason });
}

/** The attributes a channel query may ask for; presence attributes do not exist here. */
function requestedInfo(request: FastifyRequest): Set<string> | undefined {
  const info = (request.query as Record<string, unknown>).info;
  const names = typeof info === 'string' && info !== '' ? info.split(',') : [];
  return names.every((name) => name === 'subscription_count') ? new Set(names) : undefined;
}

/** The HTTP publish API: `POST /apps/:appId/events` and the channel queries. */
export function registerPublishApi(app: FastifyInstance, options: PublishApiOptions): void {
  const { appId, credentials, registry, limits, relay } = options;

  /** Answers the request (404 or 401) unless it is signed for this app; true when it is. */
  const authorised = (request: AppRequest, reply: FastifyReply, body?: string): boolean => {
    if (request.params.appId !== appId) {
      void fail(reply, 404, 'Unknown app');
      return false;
    }
    const queryAt = request.url.indexOf('?');
    const verdict = verifySignedRequest(
      {
        method: request.method,
        path: queryAt < 0 ? request.url : request.url.slice(0, queryAt),
        query: queryAt < 0 ? '' : request.url.slice(queryAt + 1),
        body,
      },
      credentials,
    );
    if (!verdict.ok) void fail(reply, 401, verdict.reason);
    return verdict.ok;
  };

  app.register(async (scope) => {
    // The signature covers the body's MD5, so the body is kept exactly as it arrived.
    scope.addContentTypeParser(
      'application/json',
      // Room for data escaped in JSON at its worst, plus a hundred channel names.
      { parseAs: 'string', bodyLimit: limits.maxEventDataBytes * 6 + 32 * 1024 },
      (_request, body, done) => done(null, body),
    );

    scope.post('/apps/:appId/events', routeConfig, async (request: AppRequest, reply) => {
      const raw = typeof request.body === 'string' ? request.body : '';
      if (!authorised(request, reply, raw)) return reply;
      const verdict = parseEventBody(raw, limits.maxEventDataBytes);
      if (!verdict.ok) return fail(reply, verdict.status, verdict.reason);
      if (relay !== undefined) {
        try {
          await relay(verdict.event);
        } catch (error) {
          request.log.warn({ err: error }, 'realtime event not relayed');
          return fail(reply, 503, 'The event could not be handed to the other instances');
        }
        return {};
      }
      const { name, data, channels, socketId } = verdict.event;
      registry.deliver(channels, (channel) => serverFrame.event(channel, name, data), socketId);
      return {};
    });

    scope.get('/apps/:appId/channels', routeConfig, async (request: AppRequest, reply) => {
      if (!authorised(request, reply)) return reply;
      const info = requestedInfo(request);
      if (info === undefined) return fail(reply, 400, 'Unsupported info attribute');
      const prefix = (request.query as Record<string, unknown>).filter_by_prefix;
      const channels: Record<string, { subscription_count?: number }> = {};
      for (const [channel, subscribers] of registry.occupied()) {
        if (typeof prefix === 'string' && !channel.startsWith(prefix)) continue;
        channels[channel] = info.has('subscription_count')
          ? { subscription_count: subscribers.size }
          : {};
      }
      return { channels };
    });

    scope.get(
      '/apps/:appId/channels/:channelName',
      routeConfig,
      async (request: AppRequest, reply) => {
        if (!authorised(request, reply)) return reply;
        const channel = request.params.channelName ?? '';
        if (!isValidChannelName(channel)) return fail(reply, 400, 'Invalid channel name');
        const info = requestedInfo(request);
        if (info === undefined) return fail(reply, 400, 'Unsupported info attribute');
        const count = registry.subscriberCount(channel);
        return info.has('subscription_count')
          ? { occupied: count > 0, subscription_count: count }
          : { occupied: count > 0 };
      },
    );
  });
}
