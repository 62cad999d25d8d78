import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { LogLevel } from './config';
import { registerApi } from './http';
import { openStorage } from './storage';
import type { Storage } from './storage';
import { registerWebApp } from './web';

export interface LogDestination {
  write(line: string): void;
}

export interface BuildServerOptions {
  dataDir: string;
  webDir: string;
  logLevel?: LogLevel;
  /** Where log lines go; standard output when absent. */
  logDestination?: LogDestination;
}

// Log lines carry the method and address of a request and nothing else: request headers hold
// the customer's identity ("X-AUTH-IMSI"), which must never reach a log.
const serializers = {
  req: (request: { method: string; url: string }) => ({ method: request.method, url: request.url }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
};

function loggerOptions({ logLevel = 'warn', logDestination }: BuildServerOptions) {
  return {
    level: logLevel,
    serializers,
    redact: { paths: ['headers', 'req.headers', 'request.headers'], remove: true },
    ...(logDestination ? { stream: logDestination } : {}),
  };
}

/** The whole server, ready for `listen` or `inject`; closing it closes its storage. */
export function buildServer(options: BuildServerOptions): FastifyInstance {
  const storage: Storage = openStorage({ dataDir: options.dataDir });
  const app = Fastify({ logger: loggerOptions(options) });
  app.addHook('onClose', async () => storage.close());

  registerApi(app, { storage });
  registerWebApp(app, { webDir: options.webDir });
  return app;
}
