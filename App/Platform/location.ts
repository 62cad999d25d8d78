// The device's position. Variants: location.native.ts and location.web.ts (both expo-location);
// fake for tests.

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
export declare const requestLocationPermission: () => Promise<boolean>;

/** The current position; null when none can be had (denied, unavailable, timed out). Never rejects. */
export declare const getCurrentPosition: (options: PositionOptions) => Promise<Position | null>;
