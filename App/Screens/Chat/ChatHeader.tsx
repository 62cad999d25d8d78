/*
 * Lays out the bar above a chat as three flex parts: the back button's side, the profile button
 * and an empty side of equal width. What it shows comes from the chatter it is given, and it keeps
 * no state; presses leave through the navigation helpers. Picture and name are each left out when
 * missing, while the profile button stays.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { Platform, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { I18n } from '../../Locales';
import { hideMessage } from '../../Server';
import { navigate, navigateBack } from '../../Navigation';
import type { Chatter, Immutable } from '../../Store';
import { Colors, isWebImageAddress, shortenString, Text } from '../../Theme';

const BAR_HEIGHT = 50;
/**
 * The least top space on iOS, used when the reported inset is smaller.
 */
const IOS_TOP_SPACE = Platform.OS === 'ios' ? 25 : 0;
const BACK_ICON_SIZE = 26;
const AVATAR_SIZE = 32;
const NAME_LENGTH = 15;
const BACK_HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 } as const;
const PROFILE_HIT_SLOP = { top: 20, bottom: 20, left: 20, right: 20 } as const;

export interface ChatHeaderProps {
  readonly chatter: Immutable<Chatter>;
}

/** The chat's own header: back, and the chatter's picture and name, which open the profile. */
function ChatHeaderView({ chatter }: ChatHeaderProps) {
  const { top } = useSafeAreaInsets();
  // The larger of the two, not their sum: on iOS an inset of 47 stays 47, and one of 20 becomes
  // 25. It goes into both the padding and the height, so the row keeps its 50: with 47 the bar is
  // 97 high.
  const space = Math.max(top, IOS_TOP_SPACE);

  const goBack = useCallback(() => {
    hideMessage();
    navigateBack();
  }, []);
  // The whole chatter travels as the route parameter, so the callback has to change with it;
  // otherwise a press would open the profile with old data.
  const openProfile = useCallback(() => navigate('ProfileScreen', { chatter }), [chatter]);
  const pictureLabel = chatter.name
    ? `${I18n.t('profilePicture')} ${chatter.name}`
    : I18n.t('profilePicture');

  return (
    <View style={[styles.bar, { paddingTop: space, height: BAR_HEIGHT + space }]}>
      <View style={styles.side}>
        <TouchableOpacity
          onPress={goBack}
          hitSlop={BACK_HIT_SLOP}
          accessibilityRole="button"
          accessibilityLabel={I18n.t('back')}
          testID="chat-back"
        >
          <FontAwesome name="arrow-left" size={BACK_ICON_SIZE} color={Colors.white} />
        </TouchableOpacity>
      </View>
      <TouchableOpacity
        onPress={openProfile}
        hitSlop={PROFILE_HIT_SLOP}
        style={styles.profile}
        accessibilityRole="button"
        // The whole name: the one shown may be shortened.
        accessibilityLabel={chatter.name || pictureLabel}
        testID="chat-header-profile"
      >
        {isWebImageAddress(chatter.avatar) ? (
          // The plain address: the thumbnail is small enough for any size the server has.
          <Image
            source={{ uri: chatter.avatar }}
            style={styles.avatar}
            contentFit="cover"
            accessible
            accessibilityLabel={pictureLabel}
            testID="chat-header-avatar"
          />
        ) : null}
        {chatter.name ? (
          <Text style={styles.name} numberOfLines={1}>
            {shortenString(chatter.name, NAME_LENGTH)}
          </Text>
        ) : null}
      </TouchableOpacity>
      <View style={styles.side} />
    </View>
  );
}

/**
 * memo compares by identity: a new chatter object renders the header again, even with equal
 * contents.
 */
export const ChatHeader = memo(ChatHeaderView);

/**
 * The 1 : 3 : 1 split centres the profile: 300 of free width gives 60, 180 and 60.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: Colors.velmoraPrimary,
  },
  side: { flex: 1, alignItems: 'flex-start' },
  profile: { flex: 3, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    marginRight: 10,
  },
  name: { color: Colors.white, fontSize: 20, fontWeight: 'bold' },
});
