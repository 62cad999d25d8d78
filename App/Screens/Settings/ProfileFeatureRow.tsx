import { StyleSheet, TouchableOpacity } from 'react-native';

import { I18n } from '../../Locales';
import { Colors, Fonts, Text, TextInput } from '../../Theme';
import type { FieldValue, InputField, SelectionField } from './profileForm';
import { displayText, isBlank } from './profileForm';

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

/** One row of the profile form: an input, or a selection showing its value's text. */
export function ProfileFeatureRow(props: ProfileFeatureRowProps) {
  const label = I18n.t(props.field);
  if (props.kind === 'selection') {
    const { field, value, onPress } = props;
    return (
      <TouchableOpacity
        style={styles.selection}
        onPress={() => onPress(field, value)}
        accessibilityRole="button"
        testID={`settings-field-${field}`}
      >
        <Text style={styles.selectionText}>
          {isBlank(value) ? label : I18n.translateValue(displayText(value))}
        </Text>
      </TouchableOpacity>
    );
  }
  const { field, kind, value, onChangeText } = props;
  return (
    <TextInput
      style={styles.input}
      value={displayText(value)}
      placeholder={label}
      placeholderTextColor={Colors.white}
      returnKeyType="done"
      keyboardType={kind === 'numeric' ? 'numeric' : 'default'}
      onChangeText={(text) => onChangeText(field, text)}
      accessibilityLabel={label}
      testID={`settings-field-${field}`}
    />
  );
}

const ROW_HEIGHT = 50;

const styles = StyleSheet.create({
  input: {
    ...Fonts.style.normal,
    fontSize: 18,
    height: ROW_HEIGHT,
    color: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.white,
    marginTop: 10,
  },
  selection: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.white,
    marginTop: 10,
  },
  selectionText: { ...Fonts.style.normal, fontSize: 18, color: Colors.white },
});
