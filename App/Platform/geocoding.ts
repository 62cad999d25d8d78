// Reverse geocoding over HTTP, answered in the Google Maps Geocoding API format. One
// implementation for every platform; the address comes from the GEOCODING_URL setting.

export interface GeocodingComponent {
  readonly long_name?: unknown;
  readonly short_name?: unknown;
  readonly types?: unknown;
}

export interface GeocodingResult {
  readonly address_components?: readonly GeocodingComponent[];
}

export interface GeocodingOptions {
  /** The service's key (GOOGLE_MAPS_API_KEY); sent only when set. */
  readonly apiKey: string | undefined;
  /** Result language, such as "de". */
  readonly language: string;
  /** The endpoint, such as "https://maps.googleapis.com/maps/api/geocode/json". */
  readonly url: string;
}

/** How long an answer may take before the request is given up. */
export const GEOCODING_TIMEOUT_MS = 20000;

export function geocodingAddress(
  options: GeocodingOptions,
  latitude: number,
  longitude: number,
): string {
  const query = [
    `latlng=${encodeURIComponent(latitude)},${encodeURIComponent(longitude)}`,
    `language=${encodeURIComponent(options.language)}`,
    ...(options.apiKey ? [`key=${encodeURIComponent(options.apiKey)}`] : []),
  ];
  return `${options.url}?${query.join('&')}`;
}

function resultsOf(answer: unknown): readonly GeocodingResult[] | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { status, results } = answer as { status?: unknown; results?: unknown };
  if (status !== 'OK' || !Array.isArray(results) || results.length === 0) return undefined;
  return results.filter(isRecord).map((result) => {
    const components: unknown = result.address_components;
    return Array.isArray(components)
      ? { ...result, address_components: components.filter(isRecord) }
      : { ...result, address_components: undefined };
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The `results` of the answer; rejects on a failed request or an answer without results. */
export async function reverseGeocode(
  options: GeocodingOptions,
  latitude: number,
  longitude: number,
): Promise<readonly GeocodingResult[]> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), GEOCODING_TIMEOUT_MS);
  try {
    const response = await fetch(geocodingAddress(options, latitude, longitude), {
      signal: controller.signal,
      headers: { Accept: 'application/json' },
    });
    if (!response.ok) throw new Error(`Geocoding failed with HTTP status ${response.status}`);
    const answer: unknown = await response.json();
    const results = resultsOf(answer);
    if (!results || results.length === 0) {
      const status = (answer as { status?: unknown } | null)?.status;
      throw new Error(`Geocoding gave no results (status ${String(status)})`);
    }
    return results;
  } finally {
    clearTimeout(timer);
  }
}
