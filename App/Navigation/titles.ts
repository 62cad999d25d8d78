import type { TranslationKey } from '../Locales';
import type { TabRouteName } from '../Store';

/** What each tab is called: the header title, and the label of its tab button. */
export const TAB_TITLE_KEYS = {
  UserGridScreen: 'startPage',
  LikesScreen: 'favorites',
  ChatListScreen: 'chats',
  SettingsScreen: 'settings',
} as const satisfies Record<TabRouteName, TranslationKey>;

/** The tabs drawn with a header, and its title. The likes tab has none. */
export const TAB_HEADERS: Partial<Record<TabRouteName, TranslationKey>> = {
  UserGridScreen: 'startPage',
  ChatListScreen: 'chats',
  SettingsScreen: 'settings',
};
