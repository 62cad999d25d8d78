/*
 * Draws the row of tab icons and reports presses to its owner; it keeps no selection of its own.
 * The bottom inset decides the bar's height and padding, and the store's unread count goes into
 * the spoken label of the chats tab. For each tab, iconFor picks the component and tabLabel the
 * text, while the tint follows from whether the tab is the selected one.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';

import { I18n } from '../Locales';
import type { TabRouteName } from '../Store';
import { makeGlobalUnreadMessageSelector } from '../Store';
import { Colors, isNotchedTabBar, tabBarHeight } from '../Theme';
import type { ScreenRegistry, TabIconProps } from './routes';
import { TAB_ICON_SIZE } from './routes';
import { TAB_TITLE_KEYS } from './titles';

export const ACTIVE_TINT = Colors.white;
export const INACTIVE_TINT = Colors.inactive;

/**
 * Height of a tab's touch area on a bar without a notch inset; the notched bar uses the smaller
 * value below, as its padding takes up the inset.
 */
const TAB_HEIGHT = 50;
const NOTCHED_TAB_HEIGHT = 40;

export interface TabBarProps {
  tabs: readonly TabRouteName[];
  selected: TabRouteName;
  chatTabIcon: ScreenRegistry['chatTabIcon'];
  onTabPress: (tab: TabRouteName) => void;
}

function UsersIcon({ tintColor }: TabIconProps) {
  return <FontAwesome name="users" size={TAB_ICON_SIZE} color={tintColor} />;
}
function HeartIcon({ tintColor }: TabIconProps) {
  return <FontAwesome name="heart" size={TAB_ICON_SIZE} color={tintColor} />;
}
function CogIcon({ tintColor }: TabIconProps) {
  return <FontAwesome name="cog" size={TAB_ICON_SIZE} color={tintColor} />;
}

type TabIcon = (props: TabIconProps) => ReactNode;

/**
 * The result is rendered as a component, so its identity matters: a `chatTabIcon` created anew on
 * every render would make React remount the icon each time. The other icons are module-level
 * functions and stay the same.
 */
const iconFor = (tab: TabRouteName, chatTabIcon: TabIcon): TabIcon =>
  ({
    UserGridScreen: UsersIcon,
    LikesScreen: HeartIcon,
    ChatListScreen: chatTabIcon,
    SettingsScreen: CogIcon,
  })[tab];

/** What a screen reader calls the tab: its title, and for the chats the unread count. */
function tabLabel(tab: TabRouteName, unread: number): string {
  // Looked up on each call, so a render after a language change gets the new title.
  const title = I18n.t(TAB_TITLE_KEYS[tab]);
  // With 3 unread, the label is the title, a comma, 3 and the translated words; with 0 it is the
  // title alone.
  return tab === 'ChatListScreen' && unread > 0
    ? `${title}, ${unread} ${I18n.t('unreadMessages')}`
    : title;
}

/** The bottom bar of the main tabs: one icon per tab, no labels. */
export function TabBar({ tabs, selected, chatTabIcon, onTabPress }: TabBarProps) {
  const { bottom } = useSafeAreaInsets();
  const unread = useSelector(makeGlobalUnreadMessageSelector);
  // The same inset feeds both Theme helpers, so the notch decision and the height belong together.
  // On a notched bar the inset becomes bottom padding inside `barHeight`, which lifts the 40-high
  // tabs above it; otherwise the tabs are 50 high and there is no padding.
  const notched = isNotchedTabBar(bottom);
  const barHeight = tabBarHeight(bottom);
  const tabHeight = notched ? NOTCHED_TAB_HEIGHT : TAB_HEIGHT;

  return (
    <View
      testID="tab-bar"
      // A tab bar to the phones' screen readers; ARIA, which the browser's follow, has none.
      accessibilityRole="tabbar"
      role={Platform.OS === 'web' ? 'tablist' : undefined}
      style={[styles.bar, { height: barHeight, paddingBottom: notched ? bottom : 0 }]}
    >
      {tabs.map((tab) => {
        // Drives the tint, the selected state told to screen readers and the `focused` prop of the
        // icon, so the three can't disagree.
        const focused = tab === selected;
        const tintColor = focused ? ACTIVE_TINT : INACTIVE_TINT;
        const Icon = iconFor(tab, chatTabIcon);
        return (
          <Pressable
            key={tab}
            testID={`tab-${tab}`}
            accessibilityRole="tab"
            aria-selected={focused}
            accessibilityLabel={tabLabel(tab, unread)}
            style={[styles.tab, { height: tabHeight }]}
            onPress={() => onTabPress(tab)}
          >
            <Icon tintColor={tintColor} focused={focused} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.velmoraPrimary,
    borderBottomWidth: 2,
    borderBottomColor: Colors.velmoraAccent,
    elevation: 0,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
