import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { gradientColors } from './Colors';

export interface GradientBackgroundProps {
  /** Any style; width and height are always the full size. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

const TOP = { x: 0.5, y: 0 };
const BOTTOM = { x: 0.5, y: 1 };

export function GradientBackground({ style, children, testID }: GradientBackgroundProps) {
  return (
    <LinearGradient
      colors={gradientColors}
      start={TOP}
      end={BOTTOM}
      style={[style, styles.fullSize]}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fullSize: { width: '100%', height: '100%' },
});
