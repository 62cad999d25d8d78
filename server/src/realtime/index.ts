import type { FastifyInstance } from 'fastify';
import { ChannelRegistry } from './channels';
import { attachEndpoint } from './endpoint';
import type { RealtimeOptions } from './limits';
import { resolveLimits } from './limits';
import { browserOriginCheck } from './origins';
import { registerPublishApi } from './publishApi';
import type { PublishTarget } from './publisher';
import { createPublisher, ownEndpoint } from './publisher';
import { serverFrame } from './protocol';
import { createPostgresRelay } from './postgresRelay';
import type { PublishedEvent } from './eventBody';
import type { Publisher, RealtimeSettings } from './types';

export type { Publisher, RealtimeSettings } from './types';
export type { RealtimeOptions } from './limits';
export { DEFAULT_LIMITS } from './limits';

export interface RealtimeAccess {
  /** Origins of browser pages besides the server's own that may open the endpoint. */
  allowedOrigins?: readonly string[];
  /**
   * The PostgreSQL database that the instances of this server share: events published through
   * any of them reach the clients of all (unused with a hosted service, which does that itself).
   */
  databaseUrl?: string;
}

/**
 * The realtime channel on `app`: the client WebSocket endpoint `/app/<key>` (Pusher Channels
 * protocol 7, public channels), the signed publish API under `/apps/<appId>/`, and the
 * publisher the routes use. Events go out through the publish API of `settings.hosted` when
 * given, else through this server's own, on the address it listens on. Closing `app` closes
 * every client connection. Browser pages connect only from the server's own origin or one of
 * `allowedOrigins`. With `databaseUrl`, events go through the database to every instance.
 */
export function registerRealtime(
  app: FastifyInstance,
  settings: RealtimeSettings,
  options: RealtimeOptions = {},
  { allowedOrigins = [], databaseUrl }: RealtimeAccess = {},
): Publisher {
  const limits = resolveLimits(options);
  const log = app.log.child({ module: 'realtime' });
  const registry = new ChannelRegistry();

  const endpoint = attachEndpoint(app.server, {
    appKey: settings.key,
    limits,
    registry,
    log,
    isAllowedOrigin: browserOriginCheck(allowedOrigins),
  });
  // Before the HTTP server closes: it waits for upgraded sockets, which only we can end.
  app.addHook('preClose', () => endpoint.close());

  const { hosted } = settings;
  let relay: ((event: PublishedEvent) => Promise<void>) | undefined;
  if (databaseUrl !== undefined && hosted === undefined) {
    const shared = createPostgresRelay({
      connectionString: databaseUrl,
      appId: settings.appId,
      log,
      onEvent: ({ name, data, channels, socketId, own }) => {
        // Socket ids are only unique within one instance.
        registry.deliver(
          channels,
          (channel) => serverFrame.event(channel, name, data),
          own ? socketId : undefined,
        );
      },
    });
    app.addHook('onReady', () => shared.start());
    app.addHook('onClose', () => shared.close());
    relay = (event) => shared.send(event);
  }

  registerPublishApi(app, {
    appId: settings.appId,
    credentials: { key: settings.key, secret: settings.secret },
    registry,
    limits,
    ...(relay === undefined ? {} : { relay }),
  });

  const target: () => PublishTarget | undefined =
    hosted === undefined
      ? ownEndpoint(app.server)
      : () => ({ host: hosted.host, port: hosted.port, useTLS: hosted.useTLS ?? true });
  const publisher = createPublisher({ settings, target, timeoutMs: limits.publishTimeoutMs, log });
  app.addHook('onClose', async () => publisher.close());
  return publisher;
}
