import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Platform, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { TabIconProps } from '../../Navigation';
import { makeGlobalUnreadMessageSelector } from '../../Store';
import { Colors, Text } from '../../Theme';
import { unreadMessagesLabel } from './labels';

export const CHAT_TAB_ICON_SIZE = 25;

interface BadgeLayout {
  readonly box: number;
  readonly diameter: number;
  /** From the top and from the right of the box. */
  readonly offset: number;
  readonly fontSize: number;
}

const IOS_LAYOUT: BadgeLayout = { box: 45, diameter: 22, offset: 0, fontSize: 11 };
const OTHER_LAYOUT: BadgeLayout = { box: 32, diameter: 18, offset: 3, fontSize: 9 };

/**
 * The chat tab's speech bubbles, with the total of unread messages when there are any. The badge
 * says the total in words to a screen reader; a tab that names itself has to add them to its
 * own name, which is what a reader says of it.
 */
export function ChatTabIcon({ tintColor }: TabIconProps) {
  const total = useSelector(makeGlobalUnreadMessageSelector);
  const layout = Platform.OS === 'ios' ? IOS_LAYOUT : OTHER_LAYOUT;
  return (
    <View style={[styles.box, { width: layout.box, height: layout.box }]}>
      <FontAwesome name="comments" size={CHAT_TAB_ICON_SIZE} color={tintColor} />
      {total > 0 ? (
        <View
          accessible
          accessibilityLabel={unreadMessagesLabel(total)}
          testID="chat-tab-badge"
          style={[
            styles.badge,
            {
              top: layout.offset,
              right: layout.offset,
              width: layout.diameter,
              height: layout.diameter,
              borderRadius: layout.diameter / 2,
            },
          ]}
        >
          <Text style={[styles.count, { fontSize: layout.fontSize }]}>{String(total)}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.velmoraTertiary,
  },
  count: {
    color: Colors.white,
    fontWeight: 'bold',
  },
});
