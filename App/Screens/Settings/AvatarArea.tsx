import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image } from 'expo-image';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { I18n } from '../../Locales';
import { Colors, Fonts, isWebImageAddress, Text } from '../../Theme';

export const AVATAR_HEIGHT = 200;

export interface AvatarAreaProps {
  /** The own profile picture's address; none when absent, empty or not a web address. */
  avatar: string | undefined;
  onPick: () => void;
  onRemove: () => void;
}

/** The own profile picture, or a grey box to add one; with a picture, a link removes it. */
export function AvatarArea({ avatar, onPick, onRemove }: AvatarAreaProps) {
  const uri = isWebImageAddress(avatar) ? avatar : undefined;
  return (
    <View>
      <TouchableOpacity
        style={styles.area}
        onPress={onPick}
        accessibilityRole="button"
        accessibilityLabel={I18n.t('addProfilePicture')}
        testID="settings-avatar"
      >
        {uri === undefined ? (
          <View style={styles.placeholder}>
            <FontAwesome name="user-circle-o" size={60} color={Colors.textMuted} />
            <Text style={styles.placeholderText}>{I18n.t('addProfilePicture')}</Text>
          </View>
        ) : (
          // The button says what it does; the picture in it needs no words of its own.
          <Image
            source={{ uri }}
            style={styles.picture}
            contentFit="cover"
            accessible={false}
            accessibilityLabel=""
          />
        )}
      </TouchableOpacity>
      {uri === undefined ? null : (
        <TouchableOpacity
          style={styles.removeLink}
          onPress={onRemove}
          accessibilityRole="button"
          accessibilityLabel={`${I18n.t('removeImage')}: ${I18n.t('profilePicture')}`}
          testID="settings-avatar-remove"
        >
          <Text style={styles.removeText}>{I18n.t('removeImage')}</Text>
        </TouchableOpacity>
      )}
    </View>
  );
}

const RADIUS = 10;

const styles = StyleSheet.create({
  area: { width: '100%', height: AVATAR_HEIGHT },
  picture: { width: '100%', height: '100%', borderRadius: RADIUS },
  placeholder: {
    flex: 1,
    borderRadius: RADIUS,
    backgroundColor: Colors.inactive,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderText: { ...Fonts.style.normal, color: Colors.textMuted, marginTop: 10 },
  removeLink: { alignSelf: 'flex-end', paddingVertical: 6 },
  removeText: { ...Fonts.style.normal, color: Colors.white },
});
