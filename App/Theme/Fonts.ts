import { Platform } from 'react-native';

// Font families fall back to the platform's system font; sizes are in device-independent units
// and never scale with the system font size (text defaults turn scaling off).
const family = {
  base: Platform.select({ ios: 'System', android: 'sans-serif', default: 'System' }),
  bold: Platform.select({ ios: 'System', android: 'sans-serif-medium', default: 'System' }),
} as const;

const size = {
  h1: 32,
  h2: 26,
  h3: 22,
  h4: 18,
  input: 16,
  regular: 15,
  medium: 14,
  small: 12,
  tiny: 10,
} as const;

const style = {
  h1: { fontFamily: family.bold, fontSize: size.h1, fontWeight: '700' },
  h2: { fontFamily: family.bold, fontSize: size.h2, fontWeight: '700' },
  h3: { fontFamily: family.bold, fontSize: size.h3, fontWeight: '600' },
  h4: { fontFamily: family.bold, fontSize: size.h4, fontWeight: '600' },
  normal: { fontFamily: family.base, fontSize: size.regular },
  description: { fontFamily: family.base, fontSize: size.medium },
  small: { fontFamily: family.base, fontSize: size.small },
} as const;

export const Fonts = { family, size, style } as const;
