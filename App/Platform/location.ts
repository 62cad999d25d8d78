import * as Location from 'expo-location';

// The device's position, through expo-location on phones and in browsers alike; fake for tests.

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionOptions {
  readonly enableHighAccuracy: boolean;
  readonly timeoutMs: number;
  /** A cached position no older than this is good enough. */
  readonly maximumAgeMs: number;
}

/** Asks for permission to locate the device (prompting where the platform does); true if granted. */
export const requestLocationPermission = async (): Promise<boolean> => {
  try {
    const { granted } = await Location.requestForegroundPermissionsAsync();
    return granted;
  } catch {
    return false;
  }
};

function positionOf(location: Location.LocationObject | null): Position | null {
  if (!location) return null;
  const { latitude, longitude } = location.coords;
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

function after<T>(ms: number, value: T): { promise: Promise<T>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(value), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

async function locate(options: PositionOptions): Promise<Position | null> {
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

/** The current position; null when none can be had (denied, unavailable, timed out). Never rejects. */
export const getCurrentPosition = async (options: PositionOptions): Promise<Position | null> => {
  // The platform's own request has no time limit of its own: the timeout covers both steps.
  const timeout = after<Position | null>(options.timeoutMs, null);
  try {
    return await Promise.race([locate(options).catch(() => null), timeout.promise]);
  } finally {
    timeout.cancel();
  }
};
