import type * as Contract from './splashScreen';

// A browser has no native splash screen.
export const keepSplashScreen: typeof Contract.keepSplashScreen = () => undefined;
export const hideSplashScreen: typeof Contract.hideSplashScreen = () => undefined;
