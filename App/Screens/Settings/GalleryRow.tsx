/*
 * Draws the user's pictures in one of two layouts, chosen by whether there is anything to show.
 * With no list or an empty one, a lone add tile fills the width; otherwise the pictures scroll
 * sideways with a narrower add tile after the last one. It holds no state: presses go straight to
 * the callbacks, and a changed row appears only when the parent passes a new gallery.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { I18n } from '../../Locales';
import type { GalleryEntry, Immutable } from '../../Store';
import { Colors, Fonts, ImageWithLoadingIndicator, Text } from '../../Theme';
import { MAX_PROFILE_PICTURES } from './profileForm';

/**
 * Both the picture tiles and the narrow add tile take this width, so with the gap each tile starts
 * 240 + 20 = 260 after the one before it.
 */
export const TILE_WIDTH = 240;
export const TILE_GAP = 20;
/**
 * Shared by the pictures and the add tile, so the two line up even though a picture tile is taller
 * by its remove link.
 */
export const PICTURE_HEIGHT = 200;

export interface GalleryRowProps {
  /** The own gallery, or -1 while it has not been loaded. */
  gallery: ReadonlyArray<Immutable<GalleryEntry>> | -1;
  onAdd: () => void;
  /**
   * Receives the entry's id, not its position, so a removal still names the right picture if the
   * list has shifted.
   */
  onRemove: (id: GalleryEntry['id']) => void;
}

function AddTile({ onAdd, fullWidth }: { onAdd: () => void; fullWidth: boolean }) {
  return (
    <TouchableOpacity
      style={[styles.addTile, fullWidth ? styles.fullWidth : styles.tileWidth]}
      onPress={onAdd}
      accessibilityRole="button"
      accessibilityLabel={I18n.t('addGalleryPictures')}
      testID="settings-gallery-add"
    >
      <FontAwesome name="picture-o" size={50} color={Colors.textMuted} />
      <Text style={styles.addText}>{I18n.t('addGalleryPictures')}</Text>
    </TouchableOpacity>
  );
}

/**
 * The own gallery as a row of tiles, each with a link that removes it, and a tile to add one
 * while there is room. Not loaded or empty, it is a single full-width add tile.
 */
export function GalleryRow({ gallery, onAdd, onRemove }: GalleryRowProps) {
  // The -1 test must come first: it narrows the type to the array, and only then can length be
  // read.
  if (gallery === -1 || gallery.length === 0) {
    return (
      <View style={styles.section}>
        <AddTile onAdd={onAdd} fullWidth />
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.section}
      contentContainerStyle={styles.row}
    >
      {gallery.map((item, index) => {
        // Counted from 1 for the spoken label, while the testIDs use the index from 0: the tile
        // with index 1 is announced with the number 2. The remove link repeats this text, so links
        // with the same visible words can be told apart.
        const picture = `${I18n.t('galleryPicture')} ${index + 1}`;
        return (
          <View key={item.id} style={styles.tileWidth} testID={`settings-gallery-tile-${index}`}>
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel={picture}
              testID={`settings-gallery-picture-${index}`}
            >
              <ImageWithLoadingIndicator uri={item.uri} imageStyle={styles.picture} />
            </View>
            <TouchableOpacity
              style={styles.removeLink}
              onPress={() => onRemove(item.id)}
              accessibilityRole="button"
              accessibilityLabel={`${I18n.t('removeImage')}: ${picture}`}
              testID={`settings-gallery-remove-${index}`}
            >
              <Text style={styles.removeText}>{I18n.t('removeImage')}</Text>
            </TouchableOpacity>
          </View>
        );
      })}
      {gallery.length < MAX_PROFILE_PICTURES ? <AddTile onAdd={onAdd} fullWidth={false} /> : null}
    </ScrollView>
  );
}

/**
 * Declared below the components, which works because they read the styles only when they render,
 * after the module has been evaluated.
 */
const RADIUS = 10;

const styles = StyleSheet.create({
  section: { marginTop: 20 },
  row: { columnGap: TILE_GAP },
  tileWidth: { width: TILE_WIDTH },
  fullWidth: { width: '100%' },
  picture: { width: TILE_WIDTH, height: PICTURE_HEIGHT, borderRadius: RADIUS },
  addTile: {
    height: PICTURE_HEIGHT,
    borderRadius: RADIUS,
    backgroundColor: Colors.inactive,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { ...Fonts.style.normal, color: Colors.textMuted, marginTop: 10 },
  removeLink: { alignSelf: 'flex-end', paddingVertical: 6 },
  removeText: { ...Fonts.style.normal, color: Colors.white },
});
