import { StyleSheet } from 'react-native';

import type { TranslationKey } from '../../Locales';
import { I18n } from '../../Locales';
import { Colors, GradientBackground, Text } from '../../Theme';

/** What a likes or favourites tab shows without records: its text on the gradient. */
export function EmptyList({ textKey, testID }: { textKey: TranslationKey; testID: string }) {
  return (
    <GradientBackground style={styles.centred} testID={testID}>
      <Text style={styles.text}>{I18n.t(textKey)}</Text>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  text: { color: Colors.white, fontSize: 16, textAlign: 'center' },
});
