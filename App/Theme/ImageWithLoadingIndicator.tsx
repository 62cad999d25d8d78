import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Colors } from './Colors';
import { isWebImageAddress } from './imageAddress';

export interface ImageWithLoadingIndicatorProps {
  /** The picture's address; only http and https addresses are drawn. */
  uri: string | null | undefined;
  /** Size and corners of the picture's area. */
  imageStyle?: StyleProp<ImageStyle>;
  /** Called once per load, whether or not the picture arrived. */
  onLoadEnd?: () => void;
  testID?: string;
}

// The area takes the caller's image style minus what only a picture understands.
function areaStyle(imageStyle: StyleProp<ImageStyle>): StyleProp<ViewStyle> {
  const {
    resizeMode: _r,
    tintColor: _t,
    overlayColor: _o,
    objectFit: _f,
    ...area
  } = StyleSheet.flatten(imageStyle) ?? {};
  return [area, styles.area];
}

function LoadingImage({
  uri,
  imageStyle,
  onLoadEnd,
  testID,
}: ImageWithLoadingIndicatorProps & { uri: string }) {
  const [showLoading, setShowLoading] = useState(false);
  // The image view reports a failed load through onError and then onLoadEnd; either ends it once.
  const ended = useRef(false);

  const startLoading = () => {
    ended.current = false;
    setShowLoading(true);
  };
  const endLoading = () => {
    if (ended.current) return;
    ended.current = true;
    setShowLoading(false);
    onLoadEnd?.();
  };

  const area = areaStyle(imageStyle);
  return (
    <View style={area} testID={testID}>
      <Image
        source={{ uri }}
        style={[StyleSheet.absoluteFill, { borderRadius: StyleSheet.flatten(area).borderRadius }]}
        priority="normal"
        contentFit="cover"
        onLoadStart={startLoading}
        onLoadEnd={endLoading}
        onError={endLoading}
        testID="image-with-loading-indicator-image"
      />
      {showLoading ? (
        <View style={styles.overlay} testID="image-loading-overlay">
          <ActivityIndicator size="large" color={Colors.white} />
        </View>
      ) : null}
    </View>
  );
}

export function ImageWithLoadingIndicator(props: ImageWithLoadingIndicatorProps) {
  if (!isWebImageAddress(props.uri)) {
    return <View style={areaStyle(props.imageStyle)} testID={props.testID} />;
  }
  // A new address starts over with a fresh loading state.
  return <LoadingImage key={props.uri} {...props} uri={props.uri} />;
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden' },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.loadingOverlay,
  },
});
