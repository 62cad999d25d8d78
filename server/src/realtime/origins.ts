/**
 * Which browser pages may open the endpoint. A browser names the page's origin in `Origin`;
 * clients that are no browser (the phone apps, servers) send none and are let in. A page is
 * let in when its origin is on `allowed`, or when its host (with port) is the one the request
 * came to, so a page served by this server connects whatever scheme a proxy in front of it
 * speaks.
 */
export type OriginCheck = (origin: string | undefined, host: string | undefined) => boolean;

function hostOf(origin: string): string | undefined {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : undefined;
  } catch {
    return undefined;
  }
}

export function browserOriginCheck(allowed: readonly string[]): OriginCheck {
  const origins = new Set(allowed.map((origin) => new URL(origin).origin));
  return (origin, host) => {
    if (origin === undefined) return true;
    const pageHost = hostOf(origin);
    if (pageHost === undefined) return false;
    if (origins.has(new URL(origin).origin)) return true;
    return host !== undefined && pageHost === host.toLowerCase();
  };
}
