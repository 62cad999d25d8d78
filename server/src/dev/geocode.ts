import type { FastifyInstance, FastifyReply } from 'fastify';
import type { GeocodeLocality, LatLng, Locality } from './types';

// A stand-in for the reverse-geocoding web service, answering in its JSON format, so the app's
// city lookup can run against this server. Only `latlng` is read; the key is not checked.

interface GeocodeRequest {
  Querystring: Record<string, unknown>;
}

const NUMBER = '[+-]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)';
const LATLNG = new RegExp(`^\\s*(${NUMBER})\\s*,\\s*(${NUMBER})\\s*$`);

const MISSING =
  "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.";
const MALFORMED = "Invalid request. Invalid 'latlng' parameter.";

/** The point of a `latlng` parameter ("52.52,13.405"), or undefined when it is not one. */
export function parseLatLng(value: string): LatLng | undefined {
  const match = LATLNG.exec(value);
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

function resultOf(locality: Locality, point: LatLng) {
  const components = [
    { long_name: locality.name, short_name: locality.name, types: ['locality', 'political'] },
  ];
  if (locality.country) {
    components.push({
      long_name: locality.country.name,
      short_name: locality.country.code,
      types: ['country', 'political'],
    });
  }
  const location = locality.location ?? point;
  return {
    address_components: components,
    formatted_address: components.map((component) => component.long_name).join(', '),
    geometry: { location: { lat: location.lat, lng: location.lng }, location_type: 'APPROXIMATE' },
    place_id: `dev-${Buffer.from(`${locality.country?.code ?? ''}/${locality.name}`).toString('base64url')}`,
    types: ['locality', 'political'],
  };
}

function invalid(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error_message: message, results: [], status: 'INVALID_REQUEST' });
}

export function registerGeocode(app: FastifyInstance, geocodeLocality: GeocodeLocality): void {
  app.get<GeocodeRequest>('/geocode/json', async (request, reply) => {
    // The app may call from a page of another origin, as it may call the real service.
    reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store');
    const { latlng, language } = request.query;
    if (latlng === undefined) return invalid(reply, MISSING);
    const point = typeof latlng === 'string' ? parseLatLng(latlng) : undefined;
    if (!point) return invalid(reply, MALFORMED);

    const locality = geocodeLocality(point, typeof language === 'string' ? language : undefined);
    if (!locality) return { results: [], status: 'ZERO_RESULTS' };
    return { results: [resultOf(locality, point)], status: 'OK' };
  });
}
