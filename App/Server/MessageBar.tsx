// The message bar: draws the notice of the moment over the screens. Mounted once by the root
// container, above everything else; it registers itself while mounted.
import { Image } from 'expo-image';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';
import { initialWindowMetrics, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ReactReduxContext } from 'react-redux';

import type { NavState } from '../Store';
import { makeAgreementSelector, topRoute } from '../Store';
import { Colors, isWebImageAddress, tabBarHeight, Text } from '../Theme';
import type { MessageBarHost, Notice, NoticeKind } from './notices';
import { NOTIFICATION_COLORS, registerMessageBar, unregisterMessageBar } from './notices';

const KIND_COLORS: Record<NoticeKind, string> = {
  success: Colors.success,
  info: '#1565c0',
  warning: '#e65100',
  error: Colors.error,
};

const SLIDE_MS = 250;
// Slide distance until the notice has been measured.
const UNMEASURED_HEIGHT = 200;
const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
// The status bar of phones without a notch; a larger top inset on an iPhone means the notch.
const STATUS_BAR_HEIGHT = 20;
const NOTCHED_NOTIFICATION_TOP = 38;
const AVATAR_SIZE = 40;
const MAIN_ROUTE = 'MainScreen';

const useNativeDriver = Platform.OS !== 'web';

/** The screen's safe-area insets; the window's first ones where no provider is mounted. */
function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? initialWindowMetrics?.insets ?? NO_INSETS;
}

/** Whether the main tabs, and so their bar, are what the user sees. */
function tabBarShown(state: unknown): boolean {
  const nav = (state as { nav?: NavState } | null)?.nav;
  if (nav === undefined) return false;
  // Until the terms are agreed the intro covers the whole window, tab bar included.
  return (
    topRoute(nav)?.routeName === MAIN_ROUTE &&
    makeAgreementSelector(state as Parameters<typeof makeAgreementSelector>[0])
  );
}

/** Follows the store's navigation when the bar is mounted below the store's provider. */
function useTabBarShown(): boolean {
  const store = useContext(ReactReduxContext)?.store;
  const subscribe = useCallback(
    (changed: () => void) => (store === undefined ? () => undefined : store.subscribe(changed)),
    [store],
  );
  return useSyncExternalStore(subscribe, () =>
    store === undefined ? false : tabBarShown(store.getState()),
  );
}

function notificationPadding(insets: EdgeInsets) {
  const notched = Platform.OS === 'ios' && insets.top > STATUS_BAR_HEIGHT;
  return {
    paddingTop: notched ? NOTCHED_NOTIFICATION_TOP : STATUS_BAR_HEIGHT,
    paddingLeft: 10,
    paddingRight: 10,
    paddingBottom: 15,
  };
}

interface NoticeViewProps {
  notice: Notice;
  /** Called once the notice has slid out. */
  onHidden: (notice: Notice) => void;
}

function NoticeView({ notice, onHidden }: NoticeViewProps) {
  const insets = useInsets();
  // On the main tabs a bottom notice sits above their bar, so every tab stays in reach.
  const aboveTabBar = useTabBarShown() && notice.position === 'bottom';
  const lift = aboveTabBar ? tabBarHeight(insets.bottom) : 0;
  const [shown] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(UNMEASURED_HEIGHT);

  useEffect(() => {
    const slideIn = Animated.timing(shown, { toValue: 1, duration: SLIDE_MS, useNativeDriver });
    slideIn.start();
    const timer = setTimeout(() => {
      Animated.timing(shown, { toValue: 0, duration: SLIDE_MS, useNativeDriver }).start(() =>
        onHidden(notice),
      );
    }, notice.durationMs);
    return () => {
      clearTimeout(timer);
      shown.stopAnimation();
    };
  }, [notice, onHidden, shown]);

  const atTop = notice.position === 'top';
  const offset = atTop ? (notice.topOffset ?? 0) : 0;
  const hiddenAt = (height + offset) * (atTop ? -1 : 1);
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [hiddenAt, 0] });

  const tap = () => {
    onHidden(notice);
    notice.onTap?.();
  };
  const measure = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);

  const frame = notice.notification
    ? [
        styles.notification,
        notificationPadding(insets),
        { backgroundColor: NOTIFICATION_COLORS.background },
      ]
    : [
        styles.plain,
        { backgroundColor: KIND_COLORS[notice.kind] },
        atTop || aboveTabBar
          ? null
          : { paddingBottom: styles.plain.paddingVertical + insets.bottom },
      ];
  const titleColor = notice.notification ? NOTIFICATION_COLORS.title : Colors.white;
  const messageColor = notice.notification ? NOTIFICATION_COLORS.message : Colors.white;
  const avatar = notice.notification && isWebImageAddress(notice.avatar) ? notice.avatar : null;

  // The lane ends where the tab bar begins and clips the notice there, so that it slides in
  // from the bar's edge instead of across the bar.
  return (
    <View testID="notice-lane" style={[styles.lane, { bottom: lift }]}>
      <Animated.View
        testID="notice-bar"
        onLayout={measure}
        style={[
          styles.bar,
          atTop ? { top: offset } : { bottom: 0 },
          { transform: [{ translateY }] },
        ]}
      >
        <Pressable
          testID="notice"
          role={notice.onTap ? 'button' : 'alert'}
          aria-live="polite"
          onPress={tap}
          style={frame}
        >
          {avatar !== null && (
            // The title names the sender; the picture adds nothing to read out.
            <Image
              testID="notice-avatar"
              source={{ uri: avatar }}
              style={styles.avatar}
              accessible={false}
              accessibilityLabel=""
            />
          )}
          <View style={styles.texts}>
            {notice.title ? (
              <Text testID="notice-title" style={[styles.title, { color: titleColor }]}>
                {notice.title}
              </Text>
            ) : null}
            {notice.message ? (
              <Text testID="notice-message" style={[styles.message, { color: messageColor }]}>
                {notice.message}
              </Text>
            ) : null}
          </View>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * Draws one notice at a time, sliding in from its edge and hiding itself after its duration
 * or when tapped. A new notice replaces the one on display at once; `hideMessage` removes it.
 */
export function MessageBar() {
  const [notice, setNotice] = useState<Notice | null>(null);

  useEffect(() => {
    const host: MessageBarHost = (next) => setNotice(next);
    registerMessageBar(host, () => setNotice(null));
    return () => unregisterMessageBar(host);
  }, []);

  // Only the notice that hid itself is removed; one that replaced it in the meantime stays.
  const onHidden = useCallback(
    (hidden: Notice) => setNotice((current) => (current?.id === hidden.id ? null : current)),
    [],
  );

  if (notice === null) return null;
  return <NoticeView key={notice.id} notice={notice} onHidden={onHidden} />;
}

const styles = StyleSheet.create({
  lane: {
    position: 'absolute',
    pointerEvents: 'box-none',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    zIndex: 1000,
    elevation: 10,
  },
  bar: {
    position: 'absolute',
    pointerEvents: 'box-none',
    left: 0,
    right: 0,
  },
  plain: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  notification: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderColor: NOTIFICATION_COLORS.border,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    marginRight: 10,
  },
  texts: {
    flex: 1,
  },
  title: {
    fontSize: 15,
    fontWeight: 'bold',
  },
  message: {
    fontSize: 14,
    marginTop: 2,
  },
});
