// What each route shows. The app's screens register here; until then the placeholders stand in.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentType, ReactNode } from 'react';

import { DetailPlaceholder, TabPlaceholder } from './TabPlaceholder';

/**
 * What the tab bar passes to each icon it draws, the chat icon included.
 */
export interface TabIconProps {
  tintColor: string;
  focused: boolean;
}

/**
 * The keys match route names, so the navigator can look a screen up by the name of its route.
 * Screens are rendered without props and get their parameters through the navigation hooks.
 */
export interface ScreenRegistry {
  UserGridScreen: ComponentType;
  LikesScreen: ComponentType;
  ChatListScreen: ComponentType;
  SettingsScreen: ComponentType;
  ProfileScreen: ComponentType;
  ChatScreen: ComponentType;
  /** The chat tab's icon, drawn in the tint it is given. */
  chatTabIcon: (props: TabIconProps) => ReactNode;
}

export const TAB_ICON_SIZE = 20;

/**
 * The registry's components take no props, so each wrapper fixes the route name. Being defined at
 * module level, they keep one identity across renders and React doesn't remount them.
 */
function UserGridPlaceholder() {
  return <TabPlaceholder routeName="UserGridScreen" />;
}
function LikesPlaceholder() {
  return <TabPlaceholder routeName="LikesScreen" />;
}
function ChatListPlaceholder() {
  return <TabPlaceholder routeName="ChatListScreen" />;
}
function SettingsPlaceholder() {
  return <TabPlaceholder routeName="SettingsScreen" />;
}
function ProfilePlaceholder() {
  return <DetailPlaceholder routeName="ProfileScreen" />;
}
function ChatPlaceholder() {
  return <DetailPlaceholder routeName="ChatScreen" />;
}

/**
 * AppNavigator spreads the given screens over a copy of this object, so the frozen defaults stay
 * as they are.
 */
export const DEFAULT_SCREENS: Readonly<ScreenRegistry> = Object.freeze({
  UserGridScreen: UserGridPlaceholder,
  LikesScreen: LikesPlaceholder,
  ChatListScreen: ChatListPlaceholder,
  SettingsScreen: SettingsPlaceholder,
  ProfileScreen: ProfilePlaceholder,
  ChatScreen: ChatPlaceholder,
  // Uses the tint alone; `focused` is there for icons that also change shape.
  chatTabIcon: ({ tintColor }: TabIconProps) => (
    <FontAwesome name="comments" size={TAB_ICON_SIZE} color={tintColor} />
  ),
});
