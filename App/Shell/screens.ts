// The app's screens, by the route that shows them. Routes whose screen is not listed here show
// the navigator's placeholders.
import { createElement } from 'react';
import { useSelector } from 'react-redux';

import {
  ChatListScreen,
  ChatScreen,
  ChatTabIcon,
  LikesScreen,
  ProfileScreen,
  SettingsScreen,
  useChatScreenPrefetch,
  UserGridScreen,
} from '../Screens';
import type { RootState } from '../Store';
import { makeUsersSelector } from '../Store';
import type { ScreenRegistry } from '../Navigation';

// The chat screen comes in a script of its own; once the grid shows profiles it is fetched
// while the page is idle, so that the first chat opens without waiting for it.
function DiscoverScreen() {
  const gridShown = useSelector((state: RootState) => makeUsersSelector(state).length > 0);
  useChatScreenPrefetch(gridShown);
  return createElement(UserGridScreen);
}

export const APP_SCREENS: Partial<ScreenRegistry> = {
  UserGridScreen: DiscoverScreen,
  LikesScreen,
  ChatListScreen,
  SettingsScreen,
  ProfileScreen,
  ChatScreen,
  chatTabIcon: ChatTabIcon,
};
