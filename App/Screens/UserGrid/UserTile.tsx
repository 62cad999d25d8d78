import { memo, useCallback } from 'react';
import { Dimensions, Pressable, StyleSheet, View } from 'react-native';

import { I18n } from '../../Locales';
import { getSetting } from '../../Platform';
import { navigate } from '../../Navigation';
import { Colors, getImageURLForSize, ImageWithLoadingIndicator, Text } from '../../Theme';
import { ChatterButtons } from '../Profile/ChatterButtons';
import type { GridProfile, GridRole } from './arrangement';

// The window width at load: the app is portrait only, so the tiles never resize.
const SCREEN_WIDTH = Dimensions.get('window').width;

export const TILE_WIDTH = Math.floor(SCREEN_WIDTH / 2 - 11);
export const TILE_MARGIN = 5;
const PICTURE_HEIGHT = 150;
// The picture is asked for at this layout size whatever the tile's own size.
const PICTURE_REQUEST_WIDTH = 400;
const PICTURE_REQUEST_HEIGHT = 200;
const ICON_SIZE = 24;

// Every part of the card has a fixed height, so the grid can place rows without measuring.
const INFO_PADDING = 6;
const NAME_LINE = 20;
const AGE_LINE = 18;
const BUTTONS_HEIGHT = 40;
const CARD_HEIGHT = PICTURE_HEIGHT + 2 * INFO_PADDING + NAME_LINE + AGE_LINE + BUTTONS_HEIGHT;

/** The height a row of tiles takes in the grid, margins included. */
export const TILE_ROW_HEIGHT = CARD_HEIGHT + 2 * TILE_MARGIN;

/** Space left and right of a row of two tiles, so the columns sit centred. */
export const ROW_SIDE_PADDING = Math.max(
  0,
  (SCREEN_WIDTH - 2 * (TILE_WIDTH + 2 * TILE_MARGIN)) / 2,
);

export interface UserTileProps {
  chatter: GridProfile;
  role: GridRole;
}

/** The address of the tile's picture: the avatar, or the placeholder picture without one. */
export function tilePictureAddress(chatter: GridProfile): string {
  const address = chatter.avatar ?? getSetting('PLACEHOLDER_AVATAR_IMAGE') ?? '';
  return getImageURLForSize(address, PICTURE_REQUEST_WIDTH, PICTURE_REQUEST_HEIGHT);
}

function ageLine(age: unknown): string | null {
  return typeof age === 'number' ? `${age} ${I18n.t('years')} ` : null;
}

/** What a screen reader calls the tile: "Mia, 25 years", or the name alone without an age. */
export function tileLabel(chatter: GridProfile): string {
  const name = typeof chatter.name === 'string' ? chatter.name : '';
  const age = ageLine(chatter.age)?.trim();
  return age === undefined ? name : `${name}, ${age}`;
}

function UserTileView({ chatter }: UserTileProps) {
  const openProfile = useCallback(() => {
    navigate('ProfileScreen', { chatter });
  }, [chatter]);

  const id = chatter._id;
  const age = ageLine(chatter.age);
  return (
    <View style={styles.card} testID={`user-tile-${id}`}>
      <Pressable
        onPress={openProfile}
        accessibilityRole="button"
        accessibilityLabel={tileLabel(chatter)}
        testID={`user-tile-picture-${id}`}
      >
        <ImageWithLoadingIndicator uri={tilePictureAddress(chatter)} imageStyle={styles.picture} />
      </Pressable>
      <View style={styles.info}>
        <Text
          style={styles.name}
          numberOfLines={1}
          onPress={openProfile}
          testID={`user-tile-name-${id}`}
        >
          {chatter.name}
        </Text>
        <Text style={styles.age} numberOfLines={1} testID={`user-tile-age-${id}`}>
          {age}
        </Text>
        <View style={styles.buttons}>
          <ChatterButtons chatter={chatter} iconSize={ICON_SIZE} />
        </View>
      </View>
    </View>
  );
}

const sameTile = (prev: UserTileProps, next: UserTileProps): boolean =>
  prev.chatter === next.chatter && prev.role === next.role;

/** One profile of a grid: picture, name, age and the message and heart buttons. */
export const UserTile = memo(UserTileView, sameTile);

const styles = StyleSheet.create({
  card: {
    width: TILE_WIDTH,
    maxWidth: TILE_WIDTH,
    height: CARD_HEIGHT,
    margin: TILE_MARGIN,
    borderRadius: 6,
    overflow: 'hidden',
  },
  picture: { width: TILE_WIDTH, height: PICTURE_HEIGHT },
  info: { paddingVertical: INFO_PADDING, paddingHorizontal: 8 },
  name: {
    height: NAME_LINE,
    lineHeight: NAME_LINE,
    fontSize: 16,
    fontWeight: 'bold',
    color: Colors.white,
  },
  age: { height: AGE_LINE, lineHeight: AGE_LINE, fontSize: 14, color: Colors.white },
  buttons: { height: BUTTONS_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
