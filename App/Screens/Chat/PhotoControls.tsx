import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { I18n } from '../../Locales';
import { Colors, Text } from '../../Theme';
import type { PhotoSource } from './photoPicking';

const BUTTON_SIZE = 40;
const ITEM_SIZE = 36;
const ICON_SIZE = 18;

const ITEM_LABELS = { camera: 'camera', library: 'photoLibrary' } as const;

export interface PhotoControlsProps {
  /**
   * `toolbar`: in the input toolbar's action slot (iOS). `overlay`: over the lower left of the
   * screen, above the toolbar's empty slot (Android and the browser).
   */
  readonly placement: 'toolbar' | 'overlay';
  readonly onPick: (source: PhotoSource) => void;
}

function Item({
  icon,
  source,
  onPress,
}: {
  icon: 'camera' | 'paperclip';
  source: PhotoSource;
  onPress: (source: PhotoSource) => void;
}) {
  const label = I18n.t(ITEM_LABELS[source]);
  // The label beside the icon is a button too: it names what the icon does, so it does it.
  return (
    <TouchableOpacity
      onPress={() => onPress(source)}
      style={styles.item}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`chat-photo-${source}`}
    >
      <View style={styles.itemButton}>
        <FontAwesome name={icon} size={ICON_SIZE} color={Colors.white} />
      </View>
      <View style={styles.label}>
        <Text style={styles.labelText}>{label}</Text>
      </View>
    </TouchableOpacity>
  );
}

/** The round photo button; it opens the camera and the library buttons above it. */
function PhotoControlsView({ placement, onPick }: PhotoControlsProps) {
  const [open, setOpen] = useState(false);
  const toggle = useCallback(() => setOpen((was) => !was), []);
  const pick = useCallback(
    (source: PhotoSource) => {
      setOpen(false);
      onPick(source);
    },
    [onPick],
  );

  const controls = (
    <View style={styles.stack} pointerEvents="box-none">
      {open ? (
        <View style={styles.items} pointerEvents="box-none">
          <Item icon="camera" source="camera" onPress={pick} />
          <Item icon="paperclip" source="library" onPress={pick} />
        </View>
      ) : null}
      <TouchableOpacity
        onPress={toggle}
        style={styles.button}
        accessibilityRole="button"
        // The platform's picker draws no title of its own any more; the button that leads to
        // it carries the picker's title for screen readers instead.
        accessibilityLabel={I18n.t('selectImage')}
        aria-expanded={open}
        testID="chat-photo-button"
      >
        <FontAwesome name={open ? 'times' : 'plus'} size={ICON_SIZE} color={Colors.white} />
      </TouchableOpacity>
    </View>
  );

  if (placement === 'toolbar') return <View style={styles.slot}>{controls}</View>;
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      {controls}
    </View>
  );
}

export const PhotoControls = memo(PhotoControlsView);

const styles = StyleSheet.create({
  // The button lands on the toolbar's empty slot: the toolbar sits 10 above the bottom, 70
  // high and 20 from the left, with 6 of padding before the slot.
  overlay: {
    position: 'absolute',
    left: 15,
    bottom: 6,
    width: '50%',
    height: 200,
    justifyContent: 'flex-end',
    paddingLeft: 11,
    paddingBottom: 19,
  },
  slot: { width: BUTTON_SIZE, height: BUTTON_SIZE, justifyContent: 'flex-end' },
  stack: { alignItems: 'flex-start', justifyContent: 'flex-end' },
  // Above the button, outside the slot when in the toolbar.
  items: { position: 'absolute', bottom: BUTTON_SIZE + 8, left: 0 },
  item: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginLeft: 2 },
  itemButton: {
    width: ITEM_SIZE,
    height: ITEM_SIZE,
    borderRadius: ITEM_SIZE / 2,
    backgroundColor: Colors.velmoraPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 4,
    backgroundColor: Colors.white,
  },
  labelText: { fontSize: 12, color: Colors.textDark },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: Colors.velmoraPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
