// The root reducer: one slot per slice.
import { combineReducers } from 'redux';

import { ChatPagingReducer } from './chatPaging';
import { ChatReducer } from './chats';
import { ChattersReducer } from './chatters';
import { DeviceInfoReducer } from './deviceInfo';
import { FavoritesReducer } from './favorites';
import { LikesReducer } from './likes';
import { MeReducer } from './me';
import { NavReducer } from './nav';
import { NetworkReducer } from './network';
import { OutboxReducer } from './outbox';

export const reducers = combineReducers({
  nav: NavReducer,
  chatters: ChattersReducer,
  favorites: FavoritesReducer,
  likes: LikesReducer,
  deviceInfo: DeviceInfoReducer,
  chats: ChatReducer,
  chatPaging: ChatPagingReducer,
  outbox: OutboxReducer,
  me: MeReducer,
  network: NetworkReducer,
});

export type RootState = ReturnType<typeof reducers>;
