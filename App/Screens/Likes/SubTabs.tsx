/*
 * Shows several pages side by side in a horizontal pager under a bar of titles. Taps and swipes
 * both end in one selection step, which updates the selected index and adds the page's key to
 * those already shown. A tap then moves the pager itself, while a swipe has moved it already. The
 * measured size of the pager sets the size of each page and turns scroll offsets into page
 * numbers.
 */
import type { ReactNode } from 'react';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Dimensions, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TranslationKey } from '../../Locales';
import { I18n } from '../../Locales';
import { Colors, Text } from '../../Theme';

export interface SubTabRoute {
  /**
   * Must be unique among the routes: it identifies the title, the page and the record of having
   * been shown.
   */
  readonly key: string;
  readonly titleKey: TranslationKey;
}

export interface SubTabsProps {
  /**
   * Pass the same array and the same `renderScene` on each render, since new ones defeat the memo
   * around the component.
   */
  routes: readonly SubTabRoute[];
  /** Draws a sub-tab's content; called once the sub-tab has been shown. */
  renderScene: (key: string) => ReactNode;
  /** Titles are `<testIDPrefix>-<key>`. */
  testIDPrefix: string;
}

/**
 * The top value is padding inside the height, so the titles get 70 - 10 = 60 here and 90 - 30 = 60
 * in the notched bar.
 */
const BAR_HEIGHT = 70;
const BAR_TOP = 10;
// iPhones without a home button: the bar reaches under the status bar of the notch.
const NOTCHED_BAR_HEIGHT = 90;
const NOTCHED_BAR_TOP = 30;
const INDICATOR_HEIGHT = 2;

/**
 * The space measured for the pages; a height of 0 means that it has not been measured yet.
 */
interface PagerSize {
  width: number;
  height: number;
}

function SubTabsView({ routes, renderScene, testIDPrefix }: SubTabsProps) {
  const { bottom } = useSafeAreaInsets();
  // The bottom inset tells these phones apart: it is above 0 where the home indicator takes up
  // space.
  const notched = Platform.OS === 'ios' && bottom > 0;

  const [index, setIndex] = useState(0);
  // A sub-tab's content is created when it is first shown and kept from then on.
  const [shown, setShown] = useState<readonly string[]>(() =>
    routes.length > 0 ? [routes[0].key] : [],
  );
  // The window's width serves until the first layout, so pages have a width and swipes can be
  // worked out from the start.
  const [size, setSize] = useState<PagerSize>(() => ({
    width: Dimensions.get('window').width,
    height: 0,
  }));
  const pager = useRef<ScrollView>(null);
  // The same value as `index`, but readable at once by handlers and effects, which could otherwise
  // see the index of an earlier render.
  const indexRef = useRef(0);

  const select = useCallback(
    (next: number) => {
      const route = routes[next];
      // Pulling past an edge can round to -1 or to one past the last route; neither has a route,
      // so the selection stays. Repeated scroll events on the same page also end here.
      if (route === undefined || next === indexRef.current) return;
      indexRef.current = next;
      setIndex(next);
      setShown((keys) => (keys.includes(route.key) ? keys : [...keys, route.key]));
    },
    [routes],
  );

  const onTitlePress = useCallback(
    (next: number) => {
      select(next);
      // Jumps without animation, because an animated scroll would report offsets nearer the old
      // page and select it again on the way. The event from the jump rounds to the page just
      // selected and is ignored.
      pager.current?.scrollTo({ x: next * size.width, y: 0, animated: false });
    },
    [select, size.width],
  );

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (size.width <= 0) return;
      // The selection changes halfway through a swipe: with a width of 400, an offset of 190 gives
      // page 0 and 210 gives page 1.
      select(Math.round(nativeEvent.contentOffset.x / size.width));
    },
    [select, size.width],
  );

  const onLayout = useCallback(({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    // Returning the old object when nothing changed spares another render.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);

  // A new width moves the pages; keep the selected one in view.
  useLayoutEffect(() => {
    // With page 1 selected and the width going from 400 to 800, the offset has to move from 400 to
    // 800. As a layout effect it runs before the new width is painted.
    pager.current?.scrollTo({ x: indexRef.current * size.width, y: 0, animated: false });
  }, [size.width]);

  // Until the height is measured it is left undefined, as a height of 0 would collapse the pages.
  const page = { width: size.width, height: size.height > 0 ? size.height : undefined };
  return (
    <View style={styles.fill}>
      <View
        style={[
          styles.bar,
          notched
            ? { height: NOTCHED_BAR_HEIGHT, paddingTop: NOTCHED_BAR_TOP }
            : { height: BAR_HEIGHT, paddingTop: BAR_TOP },
        ]}
        accessibilityRole="tablist"
      >
        {routes.map((route, at) => (
          <Pressable
            key={route.key}
            style={styles.tab}
            onPress={() => onTitlePress(at)}
            accessibilityRole="tab"
            aria-selected={at === index}
            testID={`${testIDPrefix}-${route.key}`}
          >
            <Text style={styles.title} numberOfLines={1}>
              {I18n.t(route.titleKey)}
            </Text>
            {at === index ? <View style={styles.indicator} /> : null}
          </Pressable>
        ))}
      </View>
      <View style={styles.fill} onLayout={onLayout}>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          keyboardShouldPersistTaps="handled"
          style={styles.fill}
          testID={`${testIDPrefix}-pager`}
        >
          {routes.map((route) => (
            <View key={route.key} style={page}>
              {shown.includes(route.key) ? renderScene(route.key) : null}
            </View>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Sub-tabs under a pink bar of titles: tap a title or swipe the content to change. Drawn again
 * only when the selection (or the space it has) changes.
 */
export const SubTabs = memo(SubTabsView);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', backgroundColor: Colors.velmoraPrimary },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: Colors.white, fontSize: 15 },
  indicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: INDICATOR_HEIGHT,
    backgroundColor: Colors.white,
  },
});
