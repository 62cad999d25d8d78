// What the platform tells of the device's network. Variants: networkHints.native.ts (NetInfo),
// networkHints.web.ts (the browser's online and offline events); fake for tests.
//
// A hint is no verdict on the server. `false`: the device has no network at all. `true`: it
// has one (again, or a different one); whether the server answers over it is for the app to
// find out.

/**
 * Registers the listener for the hints from now on; the returned function removes it. Where
 * the platform knows the present state, the listener hears it soon after registering.
 */
export declare const onNetworkHint: (listener: (online: boolean) => void) => () => void;
