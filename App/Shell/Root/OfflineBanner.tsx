import { StyleSheet, View } from 'react-native';

import { I18n } from '../../Locales';
import { Colors, Text } from '../../Theme';

/** The strip across the top that says the device is offline. */
export function OfflineBanner() {
  return (
    // An alert: screen readers announce it as it appears.
    <View
      testID="offline-banner"
      accessible
      role="alert"
      aria-live="assertive"
      style={styles.banner}
    >
      <Text style={styles.text}>{I18n.t('noInternetConnection')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    width: '100%',
    height: 70,
    paddingTop: 20,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: Colors.error,
  },
  text: {
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: 15,
    color: Colors.white,
  },
});
