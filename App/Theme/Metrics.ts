import { Dimensions, Platform } from 'react-native';

const { width, height } = Dimensions.get('window');

// Spacing, sizes and the window size at start. Screens that must follow rotation or resizing
// read the window themselves; this app is portrait only.
export const Metrics = {
  marginHorizontal: 10,
  marginVertical: 10,
  section: 25,
  baseMargin: 10,
  doubleBaseMargin: 20,
  smallMargin: 5,
  doubleSection: 50,
  horizontalLineHeight: 1,
  screenWidth: Math.min(width, height),
  screenHeight: Math.max(width, height),
  navBarHeight: Platform.OS === 'ios' ? 64 : 54,
  tabBarHeight: 56,
  tabBarBorderWidth: 2,
  buttonRadius: 4,
  cardRadius: 8,
  icons: {
    tiny: 15,
    small: 20,
    medium: 30,
    large: 45,
    xl: 50,
  },
  images: {
    small: 20,
    medium: 40,
    large: 60,
    logo: 200,
  },
} as const;
