export { AppIntro } from './AppIntro/AppIntro';
export { ChatListScreen } from './ChatList/ChatListScreen';
export { ChatTabIcon } from './ChatList/ChatTabIcon';
export { UserGridScreen } from './UserGrid/UserGridScreen';
export { LikesScreen } from './Likes/LikesScreen';
export { ProfileScreen } from './Profile/ProfileScreen';
export { ChatterButtons } from './Profile/ChatterButtons';
