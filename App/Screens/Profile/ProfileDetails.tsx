import { StyleSheet, View } from 'react-native';

import { I18n } from '../../Locales';
import type { Chatter, Immutable } from '../../Store';
import { Colors, Text } from '../../Theme';
import { SELECTION_VALUES } from '../Settings/profileForm';
import { ChatterButtons } from './ChatterButtons';

const DETAIL_FIELDS = ['relationship', 'sign', 'size', 'city'] as const;

/** The unit a whole number of the field is measured in. */
const UNITS: Readonly<Record<string, string>> = { size: 'cm', weight: 'kg' };

// A fraction such as "1,85" may be meant in metres: it keeps its own form.
const WHOLE_NUMBER = /^\d+$/;

type Profile = Immutable<Chatter>;

/** "25 years - 80% response rate", or undefined unless both numbers are there and not zero. */
export function ageLine(profile: Profile): string | undefined {
  const { age, answerRate } = profile;
  if (!age || !answerRate) return undefined;
  return `${age} ${I18n.t('years')} - ${answerRate}% ${I18n.t('answerRate')}`;
}

const isSelectionField = (field: string): field is keyof typeof SELECTION_VALUES =>
  Object.prototype.hasOwnProperty.call(SELECTION_VALUES, field);

/**
 * A detail as the profile page shows it. A value that is one of the field's keys on the
 * own-profile screen (such as "in_a_relationship") shows its text; a whole number of a
 * measured field gets its unit ("155 cm"); anything else shows as delivered, and an absent
 * field as empty.
 */
export function detailValue(field: string, value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value).trim();
  if (isSelectionField(field)) {
    const keys: readonly string[] = SELECTION_VALUES[field];
    if (keys.includes(text)) return I18n.translateValue(text);
  }
  const unit = UNITS[field];
  if (unit !== undefined && WHOLE_NUMBER.test(text)) return `${text} ${unit}`;
  return String(value);
}

/** Name, age line, the message and heart buttons, and the profile's detail rows. */
export function ProfileDetails({ profile }: { profile: Profile }) {
  const line = ageLine(profile);
  return (
    <View style={styles.details} testID="profile-details">
      <View style={styles.top}>
        <View style={styles.identity}>
          <Text style={styles.name} testID="profile-name">
            {profile.name}
          </Text>
          {line === undefined ? null : (
            <Text style={styles.ageLine} testID="profile-age-line">
              {line}
            </Text>
          )}
        </View>
        <ChatterButtons chatter={profile} iconSize={40} />
      </View>
      {DETAIL_FIELDS.map((field) => (
        <View key={field} style={styles.row} testID={`profile-row-${field}`}>
          <Text style={styles.label}>{I18n.t(field)}</Text>
          <Text style={styles.value}>{detailValue(field, profile[field])}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  details: { paddingHorizontal: 15, paddingTop: 15 },
  top: { flexDirection: 'row', alignItems: 'center', marginBottom: 15 },
  identity: { flex: 1, marginRight: 10 },
  name: { fontSize: 24, fontWeight: 'bold', color: Colors.textDark },
  ageLine: { fontSize: 15, color: Colors.textMuted, marginTop: 4 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.separator,
  },
  label: { fontSize: 15, color: Colors.textDark },
  value: {
    fontSize: 15,
    color: Colors.textMuted,
    marginLeft: 10,
    flexShrink: 1,
    textAlign: 'right',
  },
});
