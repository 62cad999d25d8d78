/*
 * Shows a row of pictures as full-width pages that can be swiped or stepped through with arrows,
 * with dots for the position. One state value holds the page; swipes feed it through the scroll
 * offset, and the arrows set it and then scroll the list to match. Arrows, dots and the jump after
 * a width change work from a clamped copy of that value, so a shorter list cannot leave them out
 * of range. Offsets are page times width throughout, which is why the pages must be exactly as
 * wide as the list. Taps on tappable pages go to the caller.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ListRenderItemInfo, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FlatList, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { I18n } from '../../Locales';
import { Colors, ImageWithLoadingIndicator, Text } from '../../Theme';
import { BlurredPicture } from './BlurredPicture';
import type { GalleryPage } from './galleryPages';
import { pageDescription } from './galleryPages';

export interface GalleryProps {
  /**
   * Keys must be unique within the list, since both the carousel and the dots use them.
   */
  pages: readonly GalleryPage[];
  /** The profile's name, for what a screen reader says about its pictures. */
  name: string;
  width: number;
  height: number;
  /** A tappable page was tapped; `description` is what a screen reader says for it. */
  onOpenPicture: (uri: string, description: string) => void;
}

/**
 * Kept outside the component so that the list receives the same function on each render.
 */
const keyOf = (page: GalleryPage) => page.key;

const ARROW_HIT_SLOP = { top: 20, bottom: 20, left: 10, right: 10 } as const;

/** The profile's pictures as a horizontal carousel, one page at a time, without wrap-around. */
export function Gallery({ pages, name, width, height, onOpenPicture }: GalleryProps) {
  const list = useRef<FlatList<GalleryPage>>(null);
  // The page last scrolled to or asked for. It is not corrected when `pages` shrinks; use
  // `current` for display.
  const [shown, setShown] = useState(0);
  const count = pages.length;
  // With 3 pages left and `shown` at 4 this gives 2. With no pages the inner minimum is -1, and
  // the outer maximum lifts it to 0.
  const current = Math.max(0, Math.min(shown, count - 1));

  const scrollTo = useCallback(
    (page: number, animated: boolean) => {
      // Page 2 at a width of 375 lies at offset 750. Nothing happens while the list is not
      // mounted.
      list.current?.scrollToOffset({ offset: page * width, animated });
    },
    [width],
  );

  // A new page width (a resized browser window) would leave the list between two pages.
  const laidOutWidth = useRef(width);
  // Also runs when only the page changes, and then stops at the first check, so it does not cut
  // short an arrow's animation. On page 2, going from width 400 to 600 would leave offset 800, a
  // third of the way past page 1; the jump sets 1200.
  useEffect(() => {
    if (laidOutWidth.current === width) return;
    laidOutWidth.current = width;
    scrollTo(current, false);
  }, [width, current, scrollTo]);

  // The state changes before the animation starts; the scroll events that follow go through
  // onScroll and keep it tied to the real offset.
  const goTo = (page: number) => {
    const target = Math.max(0, Math.min(page, count - 1));
    setShown(target);
    scrollTo(target, true);
  };

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Before the layout has a width, the division would give NaN or Infinity.
      if (width <= 0) return;
      // The page changes at the halfway point: at width 375, offset 180 still rounds to 0 and
      // offset 200 to 1.
      const page = Math.round(event.nativeEvent.contentOffset.x / width);
      // Offsets beyond either end are dropped, so the last valid page stays.
      if (page >= 0 && page < count) setShown(page);
    },
    [width, count],
  );

  // Uses the same formula as scrollTo. Knowing the positions without measuring lets the list jump
  // to a page it has not rendered.
  const getItemLayout = useCallback(
    (_data: ArrayLike<GalleryPage> | null | undefined, index: number) => ({
      length: width,
      offset: width * index,
      index,
    }),
    [width],
  );

  // Stable so that the list, a pure component, re-renders only for new pages or sizes.
  const renderPage = useCallback(
    ({ item, index }: ListRenderItemInfo<GalleryPage>) => {
      const area = { width, height };
      // A local constant keeps its narrowed type inside the onPress closure, where `item.uri`
      // would count as possibly undefined again.
      const { uri } = item;
      // One text serves both as the page's label and as the description handed to onOpenPicture,
      // so the two agree.
      const description = pageDescription(item, name);
      return (
        <Pressable
          style={area}
          disabled={!item.tappable}
          onPress={
            item.tappable && uri !== undefined ? () => onOpenPicture(uri, description) : undefined
          }
          aria-disabled={!item.tappable}
          // A page that opens nothing is read as the picture it shows.
          accessibilityRole={item.tappable ? 'button' : 'image'}
          accessibilityLabel={description}
          testID={`profile-gallery-page-${index}`}
        >
          {item.locked ? (
            <BlurredPicture
              uri={uri}
              imageStyle={area}
              testID={`profile-gallery-locked-${index}`}
            />
          ) : (
            <ImageWithLoadingIndicator
              uri={uri}
              imageStyle={area}
              testID={`profile-gallery-plain-${index}`}
            />
          )}
        </Pressable>
      );
    },
    [width, height, name, onOpenPicture],
  );

  // An arrow exists only where there is a neighbour: none for an empty list or a single page, both
  // for the middle one of three. The dots let touches through to the page below them.
  return (
    <View style={{ width, height }} testID="profile-gallery">
      <FlatList
        ref={list}
        data={pages}
        renderItem={renderPage}
        keyExtractor={keyOf}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        getItemLayout={getItemLayout}
        initialNumToRender={count}
        windowSize={3}
      />
      {current > 0 ? (
        <TouchableOpacity
          style={[styles.arrow, styles.previous]}
          onPress={() => goTo(current - 1)}
          hitSlop={ARROW_HIT_SLOP}
          accessibilityRole="button"
          accessibilityLabel={I18n.t('previousPicture')}
          testID="profile-previous"
        >
          <Text style={styles.arrowText}>‹</Text>
        </TouchableOpacity>
      ) : null}
      {current < count - 1 ? (
        <TouchableOpacity
          style={[styles.arrow, styles.next]}
          onPress={() => goTo(current + 1)}
          hitSlop={ARROW_HIT_SLOP}
          accessibilityRole="button"
          accessibilityLabel={I18n.t('nextPicture')}
          testID="profile-next"
        >
          <Text style={styles.arrowText}>›</Text>
        </TouchableOpacity>
      ) : null}
      {count > 1 ? (
        <View style={styles.dots} pointerEvents="none" aria-hidden testID="profile-gallery-dots">
          {pages.map((page, index) => (
            <View
              key={page.key}
              style={[styles.dot, index === current && styles.activeDot]}
              aria-selected={index === current}
              testID={`profile-gallery-dot-${index}`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Each arrow covers a strip 44 wide over the full height, on top of the list, so a tap there turns
 * the page and does not open the picture.
 */
const styles = StyleSheet.create({
  arrow: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previous: { left: 0 },
  next: { right: 0 },
  arrowText: {
    color: Colors.velmoraPrimary,
    fontSize: 56,
    fontWeight: 'bold',
    // Keeps the pink arrows readable over light pictures.
    textShadowColor: 'rgba(0, 0, 0, 0.35)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 4,
    backgroundColor: 'rgba(255, 255, 255, 0.7)',
  },
  activeDot: { backgroundColor: Colors.velmoraPrimary },
});
