import type { ImageSourcePropType } from 'react-native';

// Bundled pictures. `require` is how the bundler picks them up as assets.
/* eslint-disable @typescript-eslint/no-require-imports */
export const Images: {
  readonly appIntroBg: ImageSourcePropType;
  readonly appIntro3: ImageSourcePropType;
  readonly icon: ImageSourcePropType;
} = {
  appIntroBg: require('../Images/appIntroBg.png'),
  appIntro3: require('../Images/appIntro3.png'),
  icon: require('../Images/icon.png'),
};
