export { AppIntro } from './AppIntro/AppIntro';
export { ChatListScreen } from './ChatList/ChatListScreen';
export { ChatTabIcon } from './ChatList/ChatTabIcon';
export { UserGridScreen } from './UserGrid/UserGridScreen';
export { LikesScreen } from './Likes/LikesScreen';
export { SettingsScreen } from './Settings/SettingsScreen';
export { ProfileScreen } from './Profile/ProfileScreen';
export { ChatterButtons } from './Profile/ChatterButtons';
export { ChatScreen, useChatScreenPrefetch } from './lazyChatScreen';
