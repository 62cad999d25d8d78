// Finds the town the device is in and keeps the own profile's `city` current.
import { I18n, languageOf } from '../../Locales';
import type { GeocodingResult } from '../../Platform';
import {
  getCurrentPosition,
  getSetting,
  requestLocationPermission,
  reverseGeocode,
} from '../../Platform';
import { Logger } from '../../Logger';
import type { Immutable, Me } from '../../Store';
import { VelmoraMeActions } from '../../Store';
import { cityUpdate } from './profileSync';
import type { Dispatch } from './refresh';
import { geocodingUrl } from './rootSettings';

export const POSITION_OPTIONS = {
  enableHighAccuracy: true,
  timeoutMs: 20000,
  maximumAgeMs: 1000,
} as const;

/** The `long_name` of the last component of the first result whose first type is "locality". */
export function localityOf(results: readonly GeocodingResult[]): string | undefined {
  const components = results[0]?.address_components;
  if (!Array.isArray(components)) return undefined;
  let city: string | undefined;
  for (const component of components) {
    const types: unknown = component?.types;
    const name: unknown = component?.long_name;
    if (Array.isArray(types) && types[0] === 'locality' && typeof name === 'string') city = name;
  }
  return city;
}

export interface CityLookup {
  readonly dispatch: Dispatch;
  /** The own profile as held when the answer arrives. */
  readonly getMe: () => Immutable<Me> | null;
}

/**
 * Locates the device, looks its town up and, when the held profile names another town, asks
 * for the profile to be updated. No position: nothing happens. Never rejects.
 */
export async function getCity({ dispatch, getMe }: CityLookup): Promise<void> {
  try {
    const position = await getCurrentPosition(POSITION_OPTIONS);
    if (position === null) return;
    const results = await reverseGeocode(
      {
        apiKey: getSetting('GOOGLE_MAPS_API_KEY'),
        language: languageOf(I18n.locale),
        url: geocodingUrl(),
      },
      position.latitude,
      position.longitude,
    );
    const me = cityUpdate(getMe(), localityOf(results));
    if (me !== null) dispatch(VelmoraMeActions.requestMeUpdate({ me }));
  } catch (error) {
    Logger.log(error, 'location error');
  }
}

/** Asks for the permission to locate the device (prompting where needed), then runs `getCity`. */
export async function locateCity(lookup: CityLookup): Promise<void> {
  try {
    await requestLocationPermission();
  } catch (error) {
    Logger.log(error, 'location permission');
  }
  await getCity(lookup);
}
