import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { I18n } from '../../Locales';
import { Colors, isWebImageAddress, Text } from '../../Theme';

export const BLUR_RADIUS = 10;

export interface BlurredPictureProps {
  uri: string | null | undefined;
  /** Size of the picture's area. */
  imageStyle?: StyleProp<ImageStyle>;
  testID?: string;
}

/** A picture the user has not unlocked yet: blurred, with the hint how to unlock it. */
export function BlurredPicture({ uri, imageStyle, testID }: BlurredPictureProps) {
  return (
    <View style={[imageStyle, styles.area]} testID={testID}>
      {isWebImageAddress(uri) ? (
        // Shows nothing a reader could describe; the page around it says what it is.
        <Image
          source={{ uri }}
          blurRadius={BLUR_RADIUS}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          accessible={false}
          accessibilityLabel=""
          testID="blurred-picture-image"
        />
      ) : null}
      <View style={styles.band}>
        <Text style={styles.hint}>{I18n.t('unlockPictureHint')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden', justifyContent: 'center' },
  band: {
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    paddingVertical: 12,
    paddingHorizontal: 20,
  },
  hint: { color: Colors.white, fontSize: 16, textAlign: 'center' },
});
