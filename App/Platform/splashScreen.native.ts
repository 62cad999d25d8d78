import * as SplashScreen from 'expo-splash-screen';
import type * as Contract from './splashScreen';

export const keepSplashScreen: typeof Contract.keepSplashScreen = () => {
  // Fails only when the splash screen is already gone, which leaves nothing to keep.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
};

export const hideSplashScreen: typeof Contract.hideSplashScreen = () => {
  SplashScreen.hide();
};
