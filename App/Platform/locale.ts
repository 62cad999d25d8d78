// The device's preferred language.

/** The first of the device's preferred languages as a tag such as "de-DE"; "en" when none. */
export declare const getDeviceLocale: () => string;
