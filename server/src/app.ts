import { randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { createAutoreply } from './autoreply';
import type { Autoreply } from './autoreply';
import {
  DEFAULT_NEW_CUSTOMERS_PER_MINUTE,
  DEFAULT_PUSHER_APP_ID,
  DEFAULT_PUSHER_KEY,
  DEFAULT_REPORTS_PER_HOUR,
} from './config';
import type { LogLevel } from './config';
import { createDelivery } from './delivery';
import { registerDevPages } from './dev';
import {
  handleError,
  isApiPath,
  MAX_PATH_PARAMETER_LENGTH,
  registerApi,
  VIOLATION_KEYWORD,
} from './http';
import type { RateLimitSettings } from './http';
import { createMediaStore, drawDemoPicture, registerMedia } from './media';
import { isOperatorApiPath, registerOperatorApi } from './operator/api';
import { registerOperatorPage } from './operator/page';
import { createOrigins } from './origins';
import { registerRealtime } from './realtime';
import type { Publisher, RealtimeSettings } from './realtime';
import { DEMO_PROFILE_COUNT, seedDemoData } from './seed';
import { openServerStorage, openStorage } from './storage';
import type { Storage } from './storage';
import { registerWebApp } from './web';
import { webPageHeaders } from './webPolicy';
import type { WebRealtimeHost } from './webPolicy';

export interface LogDestination {
  write(line: string): void;
}

export interface AutoreplyDelays {
  minDelayMs: number;
  maxDelayMs: number;
}

export interface BuildServerOptions {
  dataDir: string;
  webDir: string;
  /**
   * Where the records are kept (closed with the server); when absent, the PostgreSQL database
   * at `databaseUrl`, or else SQLite in `dataDir`.
   */
  storage?: Storage;
  /**
   * A postgres:// address; only `createServer` opens it as storage, as that takes a connection.
   * The realtime endpoint shares its events with the other instances on it.
   */
  databaseUrl?: string;
  /** Connections of the pool to `databaseUrl` for requests; DEFAULT_DATABASE_POOL_SIZE when absent. */
  databasePoolSize?: number;
  logLevel?: LogLevel;
  /** Where log lines go; standard output when absent. */
  logDestination?: LogDestination;
  /** Origin for picture addresses in answers; each request's own origin when absent. */
  publicUrl?: string;
  /** Token of the operator API; a random one nobody knows when absent. */
  operatorToken?: string;
  /** The realtime channel's app id, key and secret; the public defaults and a random secret. */
  realtime?: RealtimeSettings;
  /** Takes the events instead of the realtime channel (tests record them). */
  publisher?: Publisher;
  /** Demo profiles answer customer messages: true for 1 to 3 s later, or after these delays. */
  demoAutoreply?: boolean | AutoreplyDelays;
  /** Demo profiles put into an empty database; 60 when absent, 0 for none. */
  demoProfiles?: number;
  /** Draws the demo profiles' pictures; the media module's drawing when absent. */
  drawDemoPicture?: (profileIndex: number, pictureIndex: number) => Promise<Buffer>;
  /** Sends and uploads per customer and route; 60 a minute when absent. */
  rateLimit?: RateLimitSettings;
  /** The town every reverse geocoding answers; the nearest known town when absent. */
  geocodeLocality?: string;
  /** Pixels (width × height) an uploaded picture may have, in millions; 25 when absent. */
  maxPictureMegapixels?: number;
  /** Customers made per client address; 20 a minute when absent. */
  newCustomerLimit?: RateLimitSettings;
  /** New reports of profiles a customer may make within an hour; 10 when absent. */
  reportsPerHour?: number;
  /** The realtime host the web build was made with, allowed by its pages' policy. */
  webRealtimeHost?: WebRealtimeHost;
  /** Sources beyond its own origin that the web app's pages may load pictures from and reach. */
  webSources?: readonly string[];
  /** Origins of other sites' pages that may open the realtime endpoint. */
  realtimeAllowedOrigins?: readonly string[];
}

export const DEFAULT_AUTOREPLY_DELAYS: AutoreplyDelays = { minDelayMs: 1000, maxDelayMs: 3000 };
export const DEFAULT_RATE_LIMIT: RateLimitSettings = { max: 60, windowMs: 60_000 };
export const DEFAULT_NEW_CUSTOMER_LIMIT: RateLimitSettings = {
  max: DEFAULT_NEW_CUSTOMERS_PER_MINUTE,
  windowMs: 60_000,
};

// Log lines carry the method and address of a request and nothing else: request headers hold
// the customer's identity ("X-AUTH-IMSI") and the operator token, which must never reach a log.
// The operator API names customers by their identity in its paths; that part is left out too.
const withoutIdentity = (url: string) =>
  url.replace(/^(\/operator\/api\/customers\/)[^/?]*/, '$1-');
const serializers = {
  req: (request: { method: string; url: string }) => ({
    method: request.method,
    url: withoutIdentity(request.url),
  }),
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

// Request checks: every failure of a request is reported, nothing is converted to another
// type, and schemas may name the text of a failure with the `violation` annotation.
const VALIDATION = {
  customOptions: {
    allErrors: true,
    allowUnionTypes: true,
    coerceTypes: false,
    verbose: true,
    keywords: [VIOLATION_KEYWORD],
  },
};

const randomToken = () => randomBytes(24).toString('base64url');

function autoreplyDelays(option: BuildServerOptions['demoAutoreply']): AutoreplyDelays | undefined {
  if (option === undefined || option === false) return undefined;
  return option === true ? DEFAULT_AUTOREPLY_DELAYS : option;
}

/**
 * The whole server, ready for `listen` or `inject`; closing it closes its storage. Opening a
 * PostgreSQL database waits for it, so a server on one is made by `createServer`.
 */
export function buildServer(options: BuildServerOptions): FastifyInstance {
  if (options.storage === undefined && options.databaseUrl !== undefined) {
    throw new Error('A server on PostgreSQL is made by createServer, which opens the database');
  }
  const storage: Storage = options.storage ?? openStorage({ dataDir: options.dataDir });
  const app = Fastify({
    logger: loggerOptions(options),
    ajv: VALIDATION,
    // Every id the server takes (and the identity in the operator's paths) fits into a part
    // of an address; longer parts are refused in the error shape of every other answer.
    routerOptions: { maxParamLength: MAX_PATH_PARAMETER_LENGTH },
    frameworkErrors: handleError,
  });
  app.setErrorHandler(handleError);

  const media = createMediaStore({
    dataDir: options.dataDir,
    ...(options.maxPictureMegapixels === undefined
      ? {}
      : { maxPictureMegapixels: options.maxPictureMegapixels }),
  });
  const origins = createOrigins(options.publicUrl);
  const ownPublisher = registerRealtime(
    app,
    options.realtime ?? {
      appId: DEFAULT_PUSHER_APP_ID,
      key: DEFAULT_PUSHER_KEY,
      secret: randomToken(),
    },
    {},
    {
      allowedOrigins: [
        ...(options.publicUrl === undefined ? [] : [options.publicUrl]),
        ...(options.realtimeAllowedOrigins ?? []),
      ],
      ...(options.databaseUrl === undefined ? {} : { databaseUrl: options.databaseUrl }),
    },
  );
  const publisher = options.publisher ?? ownPublisher;
  const delivery = createDelivery({ storage, media, publisher, origins });

  const delays = autoreplyDelays(options.demoAutoreply);
  const autoreply: Autoreply | undefined =
    delays &&
    createAutoreply({
      delivery,
      ...delays,
      onError: (error) => app.log.error({ err: error }, 'a demo answer could not be sent'),
    });

  app.addHook('onClose', async () => {
    await autoreply?.close();
    await storage.close();
  });

  // Seeding runs while the server starts: it listens once the demo profiles are in place.
  app.register(async () => {
    await seedDemoData({
      storage,
      media,
      drawPicture: options.drawDemoPicture ?? drawDemoPicture,
      profileCount: options.demoProfiles ?? DEMO_PROFILE_COUNT,
    });
  });

  registerMedia(app, media);
  registerApi(app, {
    storage,
    media,
    origins,
    rateLimit: options.rateLimit ?? DEFAULT_RATE_LIMIT,
    newCustomers: options.newCustomerLimit ?? DEFAULT_NEW_CUSTOMER_LIMIT,
    reportsPerHour: options.reportsPerHour ?? DEFAULT_REPORTS_PER_HOUR,
    publisher,
    onCustomerMessage: (message, origin) => autoreply?.answerLater(message.conversationId, origin),
  });
  registerOperatorApi(app, {
    token: options.operatorToken ?? randomToken(),
    storage,
    media,
    origins,
    delivery,
  });
  registerOperatorPage(app);
  const { geocodeLocality } = options;
  registerDevPages(
    app,
    geocodeLocality === undefined ? {} : { geocodeLocality: () => ({ name: geocodeLocality }) },
  );
  registerWebApp(app, {
    webDir: options.webDir,
    isJsonPath: (url) => isApiPath(url) || isOperatorApiPath(url),
    pageHeaders: webPageHeaders({
      ...(options.publicUrl === undefined ? {} : { publicUrl: options.publicUrl }),
      ...(options.webRealtimeHost === undefined ? {} : { realtimeHost: options.webRealtimeHost }),
      ...(options.webSources === undefined ? {} : { extraSources: options.webSources }),
    }),
  });
  return app;
}

/** `buildServer` on the storage the options name, opened first (and closed if that fails). */
export async function createServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const storage =
    options.storage ??
    (await openServerStorage({
      dataDir: options.dataDir,
      ...(options.databaseUrl === undefined ? {} : { databaseUrl: options.databaseUrl }),
      ...(options.databasePoolSize === undefined
        ? {}
        : { databasePoolSize: options.databasePoolSize }),
    }));
  try {
    return buildServer({ ...options, storage });
  } catch (error) {
    await storage.close();
    throw error;
  }
}
