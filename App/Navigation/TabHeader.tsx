/*
 * Draws a translated title in a bar that grows by the top inset, so its colour reaches up behind
 * the status bar while the title stays below it. The caller can turn the shadow off.
 */
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TranslationKey } from '../Locales';
import { I18n } from '../Locales';
import { Colors, Text } from '../Theme';

export interface TabHeaderProps {
  titleKey: TranslationKey;
  noShadow?: boolean;
}

/**
 * Height without the inset: 44 on iOS, 56 on every other platform, the web included.
 */
const BAR_HEIGHT = Platform.OS === 'ios' ? 44 : 56;

/** The pink header bar of a tab, below the status bar. */
export function TabHeader({ titleKey, noShadow = false }: TabHeaderProps) {
  // Padding counts towards the height, so the inset is in both: on iOS a `top` of 47 gives a
  // height of 91 and leaves 44 for the title.
  const { top } = useSafeAreaInsets();
  return (
    <View
      testID={`header-${titleKey}`}
      style={[
        styles.header,
        { paddingTop: top, height: BAR_HEIGHT + top },
        !noShadow && styles.shadow,
      ]}
    >
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {I18n.t(titleKey)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: Colors.velmoraPrimary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    zIndex: 1,
  },
  shadow: {
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  title: {
    color: Colors.white,
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
  },
});
