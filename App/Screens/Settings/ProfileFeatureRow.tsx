/*
 * Renders one labelled form field and reports edits without keeping any value itself. The kind
 * decides between two shapes: text and numeric fields become an input that reports each change,
 * while a selection becomes a button that hands its field and current value to the parent. The
 * input is controlled, so typed text stays only if the parent passes it back as the new value.
 */
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { I18n } from '../../Locales';
import { Colors, Fonts, Text, TextInput } from '../../Theme';
import type { FieldValue, InputField, SelectionField } from './profileForm';
import { displayText, isBlank } from './profileForm';

/**
 * The kind ties each field type to its callback: a selection field cannot be given onChangeText,
 * nor an input field onPress.
 */
export type ProfileFeatureRowProps =
  | {
      readonly field: InputField;
      readonly kind: 'text' | 'numeric';
      readonly value: FieldValue;
      readonly onChangeText: (field: InputField, text: string) => void;
    }
  | {
      readonly field: SelectionField;
      readonly kind: 'selection';
      readonly value: FieldValue;
      readonly onPress: (field: SelectionField, value: FieldValue) => void;
    };

/**
 * One row of the profile form: the field's name above an input, or above a selection showing
 * its value's text. The name stays visible once the field is filled, so "34" is never alone.
 */
export function ProfileFeatureRow(props: ProfileFeatureRowProps) {
  // The field's name doubles as its translation key, so a new field also needs an entry under that
  // name in the locales.
  const label = I18n.t(props.field);
  const caption = (
    <Text style={styles.label} testID={`settings-label-${props.field}`}>
      {label}
    </Text>
  );
  // The props are taken apart only inside each branch. Testing the kind on the whole object first
  // is what lets TypeScript pair field and callback correctly.
  if (props.kind === 'selection') {
    const { field, value, onPress } = props;
    // A blank value skips translation and gives an empty text; the button is then named by the
    // label alone. With a value, the name is label, colon and translated text, so a screen reader
    // announces both.
    const text = isBlank(value) ? '' : I18n.translateValue(displayText(value));
    return (
      <View style={styles.row}>
        {caption}
        <TouchableOpacity
          style={styles.selection}
          onPress={() => onPress(field, value)}
          accessibilityRole="button"
          accessibilityLabel={text === '' ? label : `${label}: ${text}`}
          testID={`settings-field-${field}`}
        >
          <Text style={styles.selectionText} numberOfLines={1}>
            {text}
          </Text>
          {/* Drawn, not a glyph: the row's text is the value alone. */}
          <View style={styles.chevron} />
        </TouchableOpacity>
      </View>
    );
  }
  // Only the text and numeric kinds reach this point. The numeric kind changes just the keyboard:
  // the callback still gets a string, such as "29".
  const { field, kind, value, onChangeText } = props;
  return (
    <View style={styles.row}>
      {caption}
      <TextInput
        style={styles.input}
        value={displayText(value)}
        returnKeyType="done"
        keyboardType={kind === 'numeric' ? 'numeric' : 'default'}
        onChangeText={(text) => onChangeText(field, text)}
        accessibilityLabel={label}
        testID={`settings-field-${field}`}
      />
    </View>
  );
}

/**
 * One height for the input and the selection, so rows of both kinds line up in the form.
 */
const FIELD_HEIGHT = 44;

const styles = StyleSheet.create({
  row: { marginTop: 12 },
  label: { ...Fonts.style.description, fontWeight: '600', color: Colors.white },
  input: {
    ...Fonts.style.normal,
    fontSize: 18,
    height: FIELD_HEIGHT,
    color: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.white,
  },
  selection: {
    height: FIELD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.white,
  },
  selectionText: { ...Fonts.style.normal, flex: 1, fontSize: 18, color: Colors.white },
  chevron: {
    width: 9,
    height: 9,
    marginRight: 4,
    marginBottom: 4,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: Colors.white,
    transform: [{ rotate: '45deg' }],
  },
});
