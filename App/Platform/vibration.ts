// The device's vibration motor. Variants: vibration.native.ts, vibration.web.ts; fake for tests.

/** Vibrates once for about `durationMs`; does nothing where the device cannot. */
export declare const vibrate: (durationMs: number) => void;
