// The root reducer: one slot per slice.
import { combineReducers } from 'redux';

import { navPlaceholderReducer } from './navState';
import { NetworkReducer } from './network';

export const reducers = combineReducers({
  nav: navPlaceholderReducer,
  // chatters: ChattersReducer, (profile lists; persisted)
  // favorites: FavoritesReducer, (profile lists; persisted)
  // likes: LikesReducer, (profile lists; persisted)
  // deviceInfo: DeviceInfoReducer, (device identity and push id; persisted)
  // chats: ChatReducer, (conversations and messages; persisted)
  // me: MeReducer, (own profile; persisted)
  network: NetworkReducer,
});

export type RootState = ReturnType<typeof reducers>;
