export { AppIntro } from './AppIntro/AppIntro';
export { ChatListScreen } from './ChatList/ChatListScreen';
export { ChatTabIcon } from './ChatList/ChatTabIcon';
