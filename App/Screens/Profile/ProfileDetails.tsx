import { StyleSheet, View } from 'react-native';

import { I18n } from '../../Locales';
import type { Chatter, Immutable } from '../../Store';
import { Colors, Text } from '../../Theme';
import { ChatterButtons } from './ChatterButtons';

const DETAIL_FIELDS = ['relationship', 'sign', 'size', 'city'] as const;

type Profile = Immutable<Chatter>;

/** "25 years - 80% response rate", or undefined unless both numbers are there and not zero. */
export function ageLine(profile: Profile): string | undefined {
  const { age, answerRate } = profile;
  if (!age || !answerRate) return undefined;
  return `${age} ${I18n.t('years')} - ${answerRate}% ${I18n.t('answerRate')}`;
}

// Shown as delivered; an absent field leaves its row's value empty.
function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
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
          <Text style={styles.value}>{shown(profile[field])}</Text>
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
