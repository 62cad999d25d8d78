// The root reducer: one slot per slice.
import { combineReducers } from 'redux';

import { DeviceInfoReducer } from './deviceInfo';
import { MeReducer } from './me';
import { navPlaceholderReducer } from './navState';
import { NetworkReducer } from './network';

export const reducers = combineReducers({
  nav: navPlaceholderReducer,
  // chatters: ChattersReducer, (profile lists; persisted)
  // favorites: FavoritesReducer, (profile lists; persisted)
  // likes: LikesReducer, (profile lists; persisted)
  deviceInfo: DeviceInfoReducer,
  // chats: ChatReducer, (conversations and messages; persisted)
  me: MeReducer,
  network: NetworkReducer,
});

export type RootState = ReturnType<typeof reducers>;
