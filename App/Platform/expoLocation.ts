/*
 * Asks for the location permission and finds the current position, turning failures into false or
 * null instead of rejections. A lookup tries the last known position first and requests a new one
 * only without it, while a timer runs against both steps. It does not ask for the permission
 * itself.
 */
import * as Location from 'expo-location';
import type * as Contract from './location';
import type { Position } from './location';

// expo-location serves phones and browsers alike; the variants of location re-export this.

export const requestLocationPermission: typeof Contract.requestLocationPermission = async () => {
  try {
    const { granted } = await Location.requestForegroundPermissionsAsync();
    return granted;
  } catch {
    return false;
  }
};

/**
 * A position with a coordinate that is not finite counts as none, so a bad cached one leads on to
 * a new request.
 */
function positionOf(location: Location.LocationObject | null): Position | null {
  if (!location) return null;
  const { latitude, longitude } = location.coords;
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

/**
 * The promise callback runs at once, so `timer` is set before `cancel` can be called. Once
 * cancelled, the promise stays pending.
 */
function after<T>(ms: number, value: T): { promise: Promise<T>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(value), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

async function locate(options: Contract.PositionOptions): Promise<Position | null> {
  const cached = positionOf(
    await Location.getLastKnownPositionAsync({ maxAge: options.maximumAgeMs }),
  );
  if (cached) return cached;
  return positionOf(
    await Location.getCurrentPositionAsync({
      accuracy: options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
    }),
  );
}

export const getCurrentPosition: typeof Contract.getCurrentPosition = async (options) => {
  // The platform's own request has no time limit of its own: the timeout covers both steps.
  const timeout = after<Position | null>(options.timeoutMs, null);
  try {
    // The race does not stop the platform's request: with a limit of 5000 ms and a position after
    // 7000, the caller gets null at 5000 and the late result is dropped.
    return await Promise.race([locate(options).catch(() => null), timeout.promise]);
  } finally {
    // After a quick answer the timer would otherwise keep running to the full timeout.
    timeout.cancel();
  }
};
