import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import Pusher from 'pusher';
import type { Publisher, RealtimeSettings } from './types';

/** Where the publish API is; undefined while it cannot be reached yet. */
export interface PublishTarget {
  host: string;
  port?: number;
  useTLS: boolean;
}

export interface PublisherOptions {
  settings: RealtimeSettings;
  /** Asked at each publish until it gives a target; the first one given is kept. */
  target: () => PublishTarget | undefined;
  timeoutMs: number;
  log: FastifyBaseLogger;
}

export interface ClosablePublisher extends Publisher {
  /** Drops the kept-alive connections; later publishes are logged and skipped. */
  close(): void;
}

/** Publishing to this server's own endpoint, once it listens. */
export function ownEndpoint(server: http.Server): () => PublishTarget | undefined {
  return () => {
    const address = server.address() as AddressInfo | string | null;
    if (address === null || typeof address === 'string') return undefined;
    const anyInterface = address.address === '0.0.0.0' || address.address === '::';
    const host = anyInterface
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
    return { host, port: address.port, useTLS: false };
  };
}

interface RequestFailure {
  name: 'PusherRequestError';
  status?: number;
  error?: { code?: string };
}

function isRequestFailure(error: unknown): error is RequestFailure {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'PusherRequestError'
  );
}

/**
 * What of a failure may be logged: never the channel, which names a customer. The client
 * library's own validation errors quote it, so of those only the kind is kept.
 */
function failureDetails(error: unknown): Record<string, unknown> {
  if (isRequestFailure(error)) return { status: error.status, code: error.error?.code };
  return { error: error instanceof Error ? error.name : typeof error };
}

export function createPublisher(options: PublisherOptions): ClosablePublisher {
  const { settings, log } = options;
  let client: Pusher | undefined;
  let agent: http.Agent | undefined;
  let closed = false;

  const connect = (): Pusher | undefined => {
    if (client !== undefined) return client;
    const target = options.target();
    if (target === undefined) return undefined;
    agent = target.useTLS
      ? new https.Agent({ keepAlive: true, maxSockets: 64 })
      : new http.Agent({ keepAlive: true, maxSockets: 64 });
    client = new Pusher({
      appId: settings.appId,
      key: settings.key,
      secret: settings.secret,
      host: target.host,
      ...(target.port === undefined ? {} : { port: String(target.port) }),
      useTLS: target.useTLS,
      timeout: options.timeoutMs,
      agent,
    });
    return client;
  };

  return {
    async publish(channel, event, data) {
      if (closed) {
        log.warn({ event }, 'realtime event not published: the server is closing');
        return;
      }
      try {
        const pusher = connect();
        if (pusher === undefined) {
          log.warn({ event }, 'realtime event not published: the server is not listening yet');
          return;
        }
        const response = await pusher.trigger(channel, event, JSON.stringify(data ?? null));
        // Reading the answer hands its connection back to the agent for the next publish.
        await response.text();
      } catch (error) {
        log.warn({ event, ...failureDetails(error) }, 'realtime event not published');
      }
    },
    close() {
      closed = true;
      agent?.destroy();
    },
  };
}
