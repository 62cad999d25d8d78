/*
 * Shows the values of one selection field in a modal and keeps the tapped one as a local choice
 * until it is saved. The parent controls visibility and supplies an options object; the identity
 * of that object marks one opening of the list. Tapping a value changes only the local choice.
 * Saving passes it to the options' callback and then closes, while closing in any other way leaves
 * the parent's value untouched.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { I18n } from '../../Locales';
import { Colors, Fonts, Text } from '../../Theme';
import type { SelectionField } from './profileForm';
import { SELECTION_VALUES } from './profileForm';

export interface ProfilePickerOptions {
  /**
   * Selects the list from SELECTION_VALUES and is also the translation key of the title.
   */
  readonly profileFeature: SelectionField;
  /** The field's value when the list opens; none while the field is empty. */
  readonly selected: string | undefined;
  /** Gets the chosen value, or undefined when nothing is chosen. */
  readonly onSave: (value: string | undefined) => void;
}

export interface ProfilePickerProps {
  visible: boolean;
  /** Kept after closing, so the list still shows while it slides out. */
  options: ProfilePickerOptions | undefined;
  /**
   * Called by the close button, after a save, and by the modal's own close request, such as the
   * Android back button. It has to set visible to false, since the modal does not hide itself.
   */
  onClose: () => void;
}

/**
 * Enlarges the touch area around the 30-point icon by 15 on each side without moving the layout.
 */
const CLOSE_HIT_SLOP = { top: 15, bottom: 15, left: 15, right: 15 } as const;

/** The full-screen list of one selection field's values, with a save button. */
export function ProfilePicker({ visible, options, onClose }: ProfilePickerProps) {
  // The modal covers the whole screen, so the content adds the safe area insets to its own
  // padding.
  const { top, bottom } = useSafeAreaInsets();
  // Each opening starts from the value it was opened with, never from an earlier list's choice.
  const [choice, setChoice] = useState<{
    /**
     * The options object this choice belongs to. It is compared by reference, so the parent must
     * pass the same object for as long as one list is open; a new object on a later render would
     * discard the user's choice.
     */
    readonly for: ProfilePickerOptions | undefined;
    readonly value: string | undefined;
  }>({ for: options, value: options?.selected });
  // A local copy, so that this render already works with the right value when the options have
  // just changed. If the last list ended on "single" and the new options say "married", selected
  // becomes "married" here, before the state catches up.
  let selected = choice.value;
  if (choice.for !== options) {
    selected = options?.selected;
    // Setting state during render makes React render again at once, before the children. The
    // condition is false on that pass because the stored object now matches, so this does not
    // loop.
    setChoice({ for: options, value: selected });
  }
  // Stores the current options along with the value; without them the next render would take the
  // choice for an old one and reset it.
  const select = (value: string) => setChoice({ for: options, value });

  const save = () => {
    // An empty string counts as no choice and is passed on as undefined. The callback runs before
    // the closing, and saving without having tapped anything passes on the value the list was
    // opened with.
    options?.onSave(selected === '' ? undefined : selected);
    onClose();
  };

  // Until a first options object arrives only the close button is drawn. Afterwards the title and
  // list stay mounted while visible turns false, which keeps the slide-out from showing an empty
  // screen.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={onClose}
    >
      <View
        style={[styles.screen, { paddingTop: top + 10, paddingBottom: bottom + 20 }]}
        testID="profile-picker"
      >
        <View style={styles.closeRow}>
          <TouchableOpacity
            onPress={onClose}
            hitSlop={CLOSE_HIT_SLOP}
            accessibilityRole="button"
            testID="profile-picker-close"
          >
            <FontAwesome name="close" size={30} color={Colors.textMuted} />
          </TouchableOpacity>
        </View>
        {options === undefined ? null : (
          <>
            <Text style={styles.title}>{I18n.t(options.profileFeature)}</Text>
            <ScrollView style={styles.list}>
              {SELECTION_VALUES[options.profileFeature].map((value) => (
                <TouchableOpacity
                  key={value}
                  style={styles.option}
                  onPress={() => select(value)}
                  accessibilityRole="radio"
                  aria-selected={value === selected}
                  testID={`profile-picker-option-${value}`}
                >
                  <Text style={styles.optionText}>{I18n.t(value)}</Text>
                  <View style={styles.marker}>
                    {value === selected ? <View style={styles.markerDot} /> : null}
                  </View>
                </TouchableOpacity>
              ))}
            </ScrollView>
            <TouchableOpacity
              style={styles.save}
              onPress={save}
              accessibilityRole="button"
              testID="profile-picker-save"
            >
              <Text style={styles.saveText}>{I18n.t('save')}</Text>
            </TouchableOpacity>
          </>
        )}
      </View>
    </Modal>
  );
}

/**
 * The ring and dot derive from this size: a 24 ring has radius 12, and its dot is 12 wide with
 * radius 6, so both stay round if it changes.
 */
const MARKER = 24;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background, paddingHorizontal: 20 },
  closeRow: { alignItems: 'flex-end' },
  title: {
    fontFamily: Fonts.family.bold,
    fontSize: 26,
    color: Colors.textDark,
    marginVertical: 10,
  },
  list: { flex: 1 },
  option: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.separator,
  },
  optionText: { ...Fonts.style.normal, fontSize: 18, color: Colors.textDark },
  marker: {
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    borderWidth: 2,
    borderColor: Colors.velmoraTertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerDot: {
    width: MARKER / 2,
    height: MARKER / 2,
    borderRadius: MARKER / 4,
    backgroundColor: Colors.velmoraTertiary,
  },
  save: {
    alignSelf: 'center',
    width: '70%',
    maxWidth: 300,
    height: 50,
    marginTop: 15,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.velmoraPrimary,
  },
  saveText: { ...Fonts.style.h4, color: Colors.white },
});
