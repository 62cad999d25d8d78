import type * as Contract from './splashScreen';

export type SplashScreenState = 'shown' | 'kept' | 'hidden';

let state: SplashScreenState = 'shown';

export const keepSplashScreen: typeof Contract.keepSplashScreen = () => {
  if (state === 'shown') state = 'kept';
};

export const hideSplashScreen: typeof Contract.hideSplashScreen = () => {
  state = 'hidden';
};

export function splashScreenState(): SplashScreenState {
  return state;
}

export function resetSplashScreenFake(): void {
  state = 'shown';
}
