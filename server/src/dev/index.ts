import type { FastifyInstance } from 'fastify';
import { registerGeocode } from './geocode';
import { registerLegalPages } from './legalPages';
import { nearestKnownLocality } from './localities';
import type { GeocodeLocality } from './types';

export { nearestKnownLocality } from './localities';
export type { Country, GeocodeLocality, LatLng, Locality } from './types';

export interface DevPagesOptions {
  /** Answers the reverse geocoding; the nearest larger town of DE, AT or CH when absent. */
  geocodeLocality?: GeocodeLocality;
}

/**
 * Stand-ins for the services the app reaches outside its API, so that in development every
 * address the app uses can point at this server: the terms, licence and privacy pages, and the
 * reverse geocoding of the app's city lookup.
 */
export function registerDevPages(app: FastifyInstance, options: DevPagesOptions = {}): void {
  registerLegalPages(app);
  registerGeocode(app, options.geocodeLocality ?? nearestKnownLocality);
}
