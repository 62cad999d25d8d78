// The device's unique identifier, which the app uses as the user's identity. The server names
// the device's realtime channel after it, so it is always a valid channel name (see
// deviceIdentityFormat).

/**
 * The identifier of this device (of this browser profile on the web). Never fails: when the
 * platform offers nothing usable, a random identifier stands in for it.
 */
export declare const getDeviceIdentity: () => Promise<string>;
