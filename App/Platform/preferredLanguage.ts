// Where the locale layer reads the device's first preferred language. Variants:
// preferredLanguage.native.ts (expo-localization), preferredLanguage.web.ts (the browser's
// languages).

/** The tag of the device's first preferred language; undefined or empty when it names none. */
export declare const preferredLanguage: () => string | undefined;
