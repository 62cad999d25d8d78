// The platform's native splash screen, kept up until the application component has mounted.

/** Keeps the splash screen up after the script has loaded; call once at start. */
export declare const keepSplashScreen: () => void;

/** Takes the splash screen down. */
export declare const hideSplashScreen: () => void;
