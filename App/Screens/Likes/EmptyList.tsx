import { StyleSheet, View } from 'react-native';

import type { TranslationKey } from '../../Locales';
import { I18n } from '../../Locales';
import { Colors, GradientBackground, Text } from '../../Theme';

export interface EmptyListProps {
  textKey: TranslationKey;
  /** What the user can do to fill the list. */
  hintKey: TranslationKey;
  testID: string;
}

/** What a likes or favourites tab shows without tiles: its text and a hint on the gradient. */
export function EmptyList({ textKey, hintKey, testID }: EmptyListProps) {
  return (
    <GradientBackground style={styles.centred} testID={testID}>
      {/* White alone is too faint on the orange end of the gradient; the dark panel keeps
          both lines above 6:1. */}
      <View style={styles.panel}>
        <Text style={styles.title} accessibilityRole="header" testID={`${testID}-title`}>
          {I18n.t(textKey)}
        </Text>
        <Text style={styles.hint} testID={`${testID}-hint`}>
          {I18n.t(hintKey)}
        </Text>
      </View>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: {
    maxWidth: 340,
    borderRadius: 12,
    paddingVertical: 20,
    paddingHorizontal: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
  },
  title: { color: Colors.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  hint: { color: Colors.white, fontSize: 16, textAlign: 'center', marginTop: 8 },
});
