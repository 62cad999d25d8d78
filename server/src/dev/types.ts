export interface LatLng {
  lat: number;
  lng: number;
}

export interface Country {
  /** ISO 3166-1 alpha-2 code, e.g. "DE". */
  code: string;
  /** The country's name in the asked language. */
  name: string;
}

/** A town or city as the development geocoder answers it. */
export interface Locality {
  name: string;
  country?: Country;
  /** Where the locality lies; the asked point when absent. */
  location?: LatLng;
}

/**
 * The locality at `point`, or undefined when there is none (the answer is then
 * "ZERO_RESULTS"). `language` is the `language` parameter of the request, when given.
 */
export type GeocodeLocality = (point: LatLng, language: string | undefined) => Locality | undefined;
