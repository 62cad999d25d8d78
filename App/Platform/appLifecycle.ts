// Foreground and background of the app. Variants: appLifecycle.native.ts, appLifecycle.web.ts
// (the page's visibility); fake for tests.

export type AppStateName = 'active' | 'inactive' | 'background';

export declare const currentAppState: () => AppStateName;

/** Registers the listener; the returned function removes it. */
export declare const onAppStateChange: (listener: (state: AppStateName) => void) => () => void;
