import type { Country, LatLng, Locality } from './types';

interface KnownLocality {
  name: string;
  country: 'DE' | 'AT' | 'CH';
  lat: number;
  lng: number;
}

const KNOWN: readonly KnownLocality[] = [
  { name: 'Berlin', country: 'DE', lat: 52.52, lng: 13.405 },
  { name: 'Hamburg', country: 'DE', lat: 53.5511, lng: 9.9937 },
  { name: 'München', country: 'DE', lat: 48.1351, lng: 11.582 },
  { name: 'Köln', country: 'DE', lat: 50.9375, lng: 6.9603 },
  { name: 'Frankfurt am Main', country: 'DE', lat: 50.1109, lng: 8.6821 },
  { name: 'Stuttgart', country: 'DE', lat: 48.7758, lng: 9.1829 },
  { name: 'Düsseldorf', country: 'DE', lat: 51.2277, lng: 6.7735 },
  { name: 'Leipzig', country: 'DE', lat: 51.3397, lng: 12.3731 },
  { name: 'Dortmund', country: 'DE', lat: 51.5136, lng: 7.4653 },
  { name: 'Bremen', country: 'DE', lat: 53.0793, lng: 8.8017 },
  { name: 'Dresden', country: 'DE', lat: 51.0504, lng: 13.7373 },
  { name: 'Hannover', country: 'DE', lat: 52.3759, lng: 9.732 },
  { name: 'Nürnberg', country: 'DE', lat: 49.4521, lng: 11.0767 },
  { name: 'Rostock', country: 'DE', lat: 54.0924, lng: 12.0991 },
  { name: 'Freiburg im Breisgau', country: 'DE', lat: 47.999, lng: 7.8421 },
  { name: 'Wien', country: 'AT', lat: 48.2082, lng: 16.3738 },
  { name: 'Graz', country: 'AT', lat: 47.0707, lng: 15.4395 },
  { name: 'Salzburg', country: 'AT', lat: 47.8095, lng: 13.055 },
  { name: 'Innsbruck', country: 'AT', lat: 47.2692, lng: 11.4041 },
  { name: 'Zürich', country: 'CH', lat: 47.3769, lng: 8.5417 },
  { name: 'Bern', country: 'CH', lat: 46.948, lng: 7.4474 },
  { name: 'Genf', country: 'CH', lat: 46.2044, lng: 6.1432 },
];

const COUNTRY_NAMES: Record<KnownLocality['country'], Record<string, string>> = {
  DE: { de: 'Deutschland', en: 'Germany', fr: 'Allemagne', it: 'Germania', es: 'Alemania' },
  AT: { de: 'Österreich', en: 'Austria', fr: 'Autriche', it: 'Austria', es: 'Austria' },
  CH: { de: 'Schweiz', en: 'Switzerland', fr: 'Suisse', it: 'Svizzera', es: 'Suiza' },
};

/** Points farther than this from every known locality have none. */
const REACH_KM = 150;
const EARTH_RADIUS_KM = 6371;

function distanceKm(a: LatLng, b: LatLng): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

function countryOf(code: KnownLocality['country'], language: string | undefined): Country {
  const names = COUNTRY_NAMES[code];
  const base = language?.toLowerCase().split(/[-_]/)[0] ?? 'en';
  return { code, name: names[base] ?? names.en };
}

/**
 * The development geocoder: the nearest of the larger towns of Germany, Austria and
 * Switzerland within 150 km, or none.
 */
export function nearestKnownLocality(
  point: LatLng,
  language: string | undefined,
): Locality | undefined {
  let nearest: KnownLocality | undefined;
  let nearestKm = REACH_KM;
  for (const locality of KNOWN) {
    const km = distanceKm(point, locality);
    if (km <= nearestKm) {
      nearest = locality;
      nearestKm = km;
    }
  }
  if (!nearest) return undefined;
  return {
    name: nearest.name,
    country: countryOf(nearest.country, language),
    location: { lat: nearest.lat, lng: nearest.lng },
  };
}
