import * as Location from 'expo-location';
import type * as Contract from './location';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

// The test setup swaps the layer for its fake; this file tests the layer itself.
const { getCurrentPosition, requestLocationPermission } =
  jest.requireActual<typeof Contract>('./location');
const lastKnown = jest.mocked(Location.getLastKnownPositionAsync);
const current = jest.mocked(Location.getCurrentPositionAsync);
const permission = jest.mocked(Location.requestForegroundPermissionsAsync);

const at = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as Location.LocationObject;
const options = { enableHighAccuracy: true, timeoutMs: 20000, maximumAgeMs: 1000 };

beforeEach(() => {
  lastKnown.mockReset().mockResolvedValue(null);
  current.mockReset();
  permission.mockReset();
});

describe('the device position', () => {
  test('takes a recent cached position without locating again', async () => {
    lastKnown.mockResolvedValue(at(52.52, 13.4));
    await expect(getCurrentPosition(options)).resolves.toEqual({
      latitude: 52.52,
      longitude: 13.4,
    });
    expect(lastKnown).toHaveBeenCalledWith({ maxAge: 1000 });
    expect(current).not.toHaveBeenCalled();
  });

  test.each`
    enableHighAccuracy | accuracy
    ${true}            | ${Location.Accuracy.High}
    ${false}           | ${Location.Accuracy.Balanced}
  `(
    'locates with accuracy $accuracy when high accuracy is $enableHighAccuracy',
    async ({ enableHighAccuracy, accuracy }) => {
      current.mockResolvedValue(at(48.14, 11.58));
      await expect(getCurrentPosition({ ...options, enableHighAccuracy })).resolves.toEqual({
        latitude: 48.14,
        longitude: 11.58,
      });
      expect(current).toHaveBeenCalledWith({ accuracy });
    },
  );

  test.each`
    what                           | arrange
    ${'the cache fails'}           | ${() => lastKnown.mockRejectedValue(new Error('no provider'))}
    ${'locating fails'}            | ${() => current.mockRejectedValue(new Error('denied'))}
    ${'the position is no number'} | ${() => current.mockResolvedValue(at(Number.NaN, 13.4))}
  `('gives null when $what', async ({ arrange }) => {
    arrange();
    await expect(getCurrentPosition(options)).resolves.toBeNull();
  });

  test('gives null once the time is up, and nothing later', async () => {
    jest.useFakeTimers();
    try {
      let answer: (location: Location.LocationObject) => void = () => undefined;
      current.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const position = getCurrentPosition(options);
      await jest.advanceTimersByTimeAsync(20000);
      await expect(position).resolves.toBeNull();
      answer(at(1, 2));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the location permission', () => {
  test.each`
    what                | arrange                                                                                          | granted
    ${'granted'}        | ${() => permission.mockResolvedValue({ granted: true } as Location.LocationPermissionResponse)}  | ${true}
    ${'refused'}        | ${() => permission.mockResolvedValue({ granted: false } as Location.LocationPermissionResponse)} | ${false}
    ${'failing to ask'} | ${() => permission.mockRejectedValue(new Error('unavailable'))}                                  | ${false}
  `('reads $what as $granted', async ({ arrange, granted }) => {
    arrange();
    await expect(requestLocationPermission()).resolves.toBe(granted);
  });
});
