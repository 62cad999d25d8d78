// Addresses handed to and from the platform: documents opened in the browser, and the address
// the app was launched with. Variants: linking.native.ts, linking.web.ts; fake for tests.

export declare const canOpenURL: (url: string) => Promise<boolean>;

/** Opens the address in the device's browser (a new tab on the web). */
export declare const openURL: (url: string) => Promise<void>;

/** The address the app was launched with, or null. */
export declare const getLaunchURL: () => Promise<string | null>;
