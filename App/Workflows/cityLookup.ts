// Finds the town the device is in and keeps the own profile's `city` current.
import type { SagaIterator } from 'redux-saga';
import { call, put, select } from 'redux-saga/effects';

import { I18n, languageOf } from '../Locales';
import type { GeocodingResult, Position } from '../Platform';
import {
  getCurrentPosition,
  getSetting,
  requestLocationPermission,
  reverseGeocode,
} from '../Platform';
import { Logger } from '../Logger';
import type { Immutable, Me } from '../Store';
import { makeMeSelector, VelmoraMeActions } from '../Store';
import { cityUpdate } from './ownProfile';
import { geocodingUrl } from './sessionSettings';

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

/**
 * Locates the device, looks its town up and, when the profile held as the answer arrives names
 * another town, asks for the profile to be updated. No position: nothing happens. Never fails.
 */
export function* getCity(): SagaIterator {
  try {
    const position = (yield call(getCurrentPosition, POSITION_OPTIONS)) as Position | null;
    if (position === null) return;
    const results = (yield call(
      reverseGeocode,
      {
        apiKey: getSetting('GOOGLE_MAPS_API_KEY'),
        language: languageOf(I18n.locale),
        url: geocodingUrl(),
      },
      position.latitude,
      position.longitude,
    )) as readonly GeocodingResult[];
    const me = cityUpdate(
      (yield select(makeMeSelector)) as Immutable<Me> | null,
      localityOf(results),
    );
    if (me !== null) yield put(VelmoraMeActions.requestMeUpdate({ me }));
  } catch (error) {
    Logger.log(error, 'location error');
  }
}

/** Asks for the permission to locate the device (prompting where needed), then runs `getCity`. */
export function* locateCity(): SagaIterator {
  try {
    yield call(requestLocationPermission);
  } catch (error) {
    Logger.log(error, 'location permission');
  }
  yield* getCity();
}
