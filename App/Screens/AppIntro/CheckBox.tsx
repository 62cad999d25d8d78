/*
 * Draws a square check box whose state lives with the parent: a press only calls onPress, and the
 * fill and the tick appear once the parent passes checked back as true.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../../Theme';

export interface CheckBoxProps {
  checked: boolean;
  onPress: () => void;
  /** What a screen reader calls the box. */
  accessibilityLabel: string;
  testID?: string;
}

/**
 * Outer side, border included: the 2-wide border leaves 20 inside, where the tick of 24 - 8 = 16
 * fits. With the hitSlop of 10 on each side, presses count over 44 by 44.
 */
const SIZE = 24;

export function CheckBox({ checked, onPress, accessibilityLabel, testID }: CheckBoxProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      // The aria form reaches the browser build too; react-native-web drops accessibilityState.
      aria-checked={checked}
      accessibilityLabel={accessibilityLabel}
      hitSlop={10}
      testID={testID}
    >
      <View style={[styles.box, checked && styles.checked]}>
        {checked ? <FontAwesome name="check" size={SIZE - 8} color={Colors.white} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: SIZE,
    height: SIZE,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: Colors.velmoraPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: {
    backgroundColor: Colors.velmoraPrimary,
  },
});
