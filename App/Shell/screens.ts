// The app's screens, by the route that shows them. Routes whose screen is not listed here show
// the navigator's placeholders.
import {
  ChatListScreen,
  ChatScreen,
  ChatTabIcon,
  LikesScreen,
  ProfileScreen,
  SettingsScreen,
  UserGridScreen,
} from '../Screens';
import type { ScreenRegistry } from './Navigation';

export const APP_SCREENS: Partial<ScreenRegistry> = {
  UserGridScreen,
  LikesScreen,
  ChatListScreen,
  SettingsScreen,
  ProfileScreen,
  ChatScreen,
  chatTabIcon: ChatTabIcon,
};
