// Random bytes from the platform's cryptographic source, for identifiers made on the device.

/** `count` bytes from the platform's cryptographic random source. */
export declare const randomBytes: (count: number) => Uint8Array;
