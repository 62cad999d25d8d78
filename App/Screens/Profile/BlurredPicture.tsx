import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { Colors, isWebImageAddress, Text } from '../../Theme';

/** Shown over a locked picture in every language. */
export const UNLOCK_HINT = 'Schicke eine Nachricht um dieses Bild frei zu schalten';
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
        <Image
          source={{ uri }}
          blurRadius={BLUR_RADIUS}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          testID="blurred-picture-image"
        />
      ) : null}
      <View style={styles.band}>
        <Text style={styles.hint}>{UNLOCK_HINT}</Text>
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
