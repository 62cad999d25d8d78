/*
 * Shows a single picture in a modal and handles zooming and pulling it away. Visibility belongs to
 * the caller: the cross, a long or fast pull and the system's close request just call back. The
 * zoom flag ties the parts together, since it is set by pinching on iOS and by double taps
 * elsewhere, and while it is on the pull gesture stays off so that the zoomed picture can scroll.
 * One animated value carries the pull and drives both the offset and the fading.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { useMemo, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { I18n } from '../../Locales';
import { Colors, isWebImageAddress } from '../../Theme';

export interface PictureViewerProps {
  visible: boolean;
  uri: string;
  /** What a screen reader says for the picture. */
  description: string;
  /**
   * Must lead to `visible` becoming false; the viewer does not hide itself.
   */
  onClose: () => void;
}

const CLOSE_HIT_SLOP = { top: 20, bottom: 20, left: 20, right: 20 } as const;
const DOUBLE_TAP_MS = 300;
/**
 * Sets both the enlarged picture's size and the starting offsets in ZoomedScroll, which is why the
 * two stay in step.
 */
const ZOOM = 2;
const MAX_ZOOM = 3;
// A pull down beyond this distance, or faster than this speed, closes the viewer.
const CLOSE_DISTANCE = 100;
const CLOSE_VELOCITY = 0.8;

// Only iOS zooms a scroll view by pinching; elsewhere a double tap toggles a 2x view that
// scrolls both ways.
const PINCH_ZOOM = Platform.OS === 'ios';

/**
 * One picture over the whole screen, zoomable; a pull down or the cross closes it. Its black
 * backdrop hides the screen below; only a pull lets the screen show through as it fades.
 */
export function PictureViewer({ visible, uri, description, onClose }: PictureViewerProps) {
  // The content is mounted only while visible, so each opening starts unzoomed, with no pull and
  // no remembered tap.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      {visible ? <ViewerContent uri={uri} description={description} onClose={onClose} /> : null}
    </Modal>
  );
}

function ViewerContent({ uri, description, onClose }: Omit<PictureViewerProps, 'visible'>) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [zoomed, setZoomed] = useState(false);
  // Time of a first tap waiting for its second; 0 means none is waiting.
  const lastTap = useRef(0);
  // The initialiser runs once, so the same animated value lasts as long as the content is mounted.
  const [pull] = useState(() => new Animated.Value(0));

  // Rebuilt when `zoomed` changes, because the handlers close over it. The capture phase claims
  // the touch before the scroll view or Pressable inside gets it. A move of 20 down and 10 across
  // is claimed (20 > 15); with 15 across it is not (20 < 22.5).
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Only a mostly vertical pull downwards on the unzoomed picture; a zoomed one scrolls.
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          !zoomed && gesture.dy > 12 && Math.abs(gesture.dy) > 1.5 * Math.abs(gesture.dx),
        // Pushing back above the starting point holds the picture at 0, so it never moves upwards.
        onPanResponderMove: (_event, gesture) => pull.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          // Either condition is enough: a pull of 60 at speed 0.9 closes, the same pull at 0.3
          // springs back.
          if (gesture.dy > CLOSE_DISTANCE || gesture.vy > CLOSE_VELOCITY) {
            // The pull is left as it is, so the picture does not jump back while the modal fades
            // out.
            onClose();
            return;
          }
          Animated.spring(pull, { toValue: 0, useNativeDriver: false }).start();
        },
        // Another responder has taken over the gesture, which counts as neither a release nor a
        // close.
        onPanResponderTerminate: () => pull.setValue(0),
      }),
    [onClose, pull, zoomed],
  );

  const onTap = () => {
    if (PINCH_ZOOM) return;
    const now = Date.now();
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      // Clearing the time makes a third quick tap begin a new pair: of taps at 0, 200 and 400 ms,
      // only the second toggles.
      lastTap.current = 0;
      setZoomed((value) => !value);
    } else {
      lastTap.current = now;
    }
  };

  const onPinch = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const scale = event.nativeEvent.zoomScale ?? 1;
    // The small margin keeps rounding around 1 from counting as zoomed and blocking the pull.
    const isZoomed = scale > 1.01;
    // Scroll events keep arriving during a pinch; state is set only when the flag flips.
    if (isZoomed !== zoomed) setZoomed(isZoomed);
  };

  // An address that is not accepted gives an empty area of the same size, so there is still
  // something to pull on.
  const picture = isWebImageAddress(uri) ? (
    <Image
      source={{ uri }}
      contentFit="contain"
      accessibilityLabel={description}
      style={
        zoomed && !PINCH_ZOOM ? { width: width * ZOOM, height: height * ZOOM } : { width, height }
      }
      testID="profile-viewer-image"
    />
  ) : (
    <View style={{ width, height }} />
  );

  // A pull of 150 gives an opacity of 0.7; from 300 on it stays at 0.4.
  const opacity = pull.interpolate({
    inputRange: [0, 300],
    outputRange: [1, 0.4],
    extrapolate: 'clamp',
  });

  return (
    <Animated.View
      style={[styles.backdrop, { opacity, transform: [{ translateY: pull }] }]}
      testID="profile-picture-viewer"
      {...pan.panHandlers}
    >
      {PINCH_ZOOM ? (
        <ScrollView
          maximumZoomScale={MAX_ZOOM}
          minimumZoomScale={1}
          centerContent
          onScroll={onPinch}
          scrollEventThrottle={32}
          showsHorizontalScrollIndicator={false}
          showsVerticalScrollIndicator={false}
        >
          {picture}
        </ScrollView>
      ) : (
        <ZoomedScroll zoomed={zoomed} width={width} height={height}>
          <Pressable onPress={onTap} testID="profile-viewer-picture">
            {picture}
          </Pressable>
        </ZoomedScroll>
      )}
      <TouchableOpacity
        style={[styles.close, { top: insets.top + 16 }]}
        onPress={onClose}
        hitSlop={CLOSE_HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel={I18n.t('close')}
        testID="profile-viewer-close"
      >
        <FontAwesome name="times" size={22} color={Colors.white} />
      </TouchableOpacity>
    </Animated.View>
  );
}

/** Lets the 2x picture be moved both ways; starts at its centre. */
function ZoomedScroll({
  zoomed,
  width,
  height,
  children,
}: {
  zoomed: boolean;
  width: number;
  height: number;
  children: ReactNode;
}) {
  const vertical = useRef<ScrollView>(null);
  const horizontal = useRef<ScrollView>(null);
  // Returns after the refs, since hooks must run in the same order on each render. Toggling
  // changes the tree around the children, but the zoom flag and tap time live in ViewerContent and
  // survive that.
  if (!zoomed) return <>{children}</>;
  // Centring waits for the content size, as there is nothing to scroll before that. On a 400 by
  // 800 window the picture is 800 by 1600, so the offsets are 200 across and 400 down.
  return (
    <ScrollView
      ref={vertical}
      onContentSizeChange={() =>
        vertical.current?.scrollTo({ y: (height * (ZOOM - 1)) / 2, animated: false })
      }
      showsVerticalScrollIndicator={false}
    >
      <ScrollView
        ref={horizontal}
        horizontal
        onContentSizeChange={() =>
          horizontal.current?.scrollTo({ x: (width * (ZOOM - 1)) / 2, animated: false })
        }
        showsHorizontalScrollIndicator={false}
      >
        {children}
      </ScrollView>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Colors.black },
  close: {
    position: 'absolute',
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
});
