/** Where the web build's realtime connection goes when it does not follow the page. */
export interface WebRealtimeHost {
  host: string;
  port?: number;
  tls: boolean;
}

export interface WebPolicyOptions {
  /** Origin of the picture addresses in answers, when it is not the page's own. */
  publicUrl?: string;
  /** The realtime host the web build was made with. */
  realtimeHost?: WebRealtimeHost;
  /**
   * Further sources the pages may load pictures from and connect to: the web build's own
   * settings that point elsewhere (an API at `BASE_URL`, a `GEOCODING_URL`, a `CDN_HOST`) and
   * the operator's `WEB_ALLOWED_ORIGINS`.
   */
  extraSources?: readonly string[];
}

/**
 * Content-Security-Policy of the web app's pages. The Expo web export loads its scripts and
 * their chunks from the server; react-native-web writes its styles into style elements at run
 * time, so inline styles are allowed (scripts are not). Pictures come from the server (or its
 * public address), and photos the person picks are shown from `blob:` and `data:` addresses.
 * The API and the realtime socket are on the page's origin ('self' covers ws: and wss: of it)
 * or on the configured realtime host.
 */
export function webPagePolicy({
  publicUrl,
  realtimeHost,
  extraSources = [],
}: WebPolicyOptions = {}): string {
  const publicOrigin = [
    ...(publicUrl === undefined ? [] : [new URL(publicUrl).origin]),
    ...extraSources,
  ];
  const realtime: string[] = [];
  if (realtimeHost !== undefined) {
    const address = `${realtimeHost.host}${realtimeHost.port === undefined ? '' : `:${realtimeHost.port}`}`;
    // pusher-js uses TLS on a page served with TLS whatever its setting says.
    realtime.push(`wss://${address}`);
    if (!realtimeHost.tls) realtime.push(`ws://${address}`);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", ...publicOrigin, 'blob:', 'data:'].join(' '),
    "font-src 'self' data:",
    ['connect-src', "'self'", ...publicOrigin, ...realtime].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers of every page of the web app (and of the files it loads). */
export function webPageHeaders(options: WebPolicyOptions = {}): Record<string, string> {
  return {
    'content-security-policy': webPagePolicy(options),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}
