export type { Action, ActionOf } from './actions';
export { defineActionGroup } from './actions';
export { makeHistoryPagingSelector } from './chatPaging';
export type { Chatter, ChattersRoot } from './chatters';
export {
  ChattersReducer,
  makeChatterByIdSelector,
  makeChatterLoadingSelector,
  makeFavoriteSelector,
  makeFetchedPagesSelector as makeChattersFetchedPagesSelector,
  makeMaxPageSelector as makeChattersMaxPageSelector,
  makeUsersSelector,
  VelmoraChatterActions,
} from './chatters';
export type { Chat, ChatMessage, ChatsRoot, ChatsState, ChatTime, HistoryMessage } from './chats';
export {
  ChatReducer,
  isChatMessageRecord,
  isChatRecord,
  makeChatByIdSelector,
  makeChatGuidSelector,
  makeChatHistorySelector,
  makeChatsSelector,
  makeGlobalUnreadMessageSelector,
  makeHasRelayedMessageSelector,
  makeLastMessageSelector,
  VelmoraChatActions,
} from './chats';
export { createStore } from './createStore';
export type { DeviceInfoRoot } from './deviceInfo';
export {
  DeviceInfoReducer,
  makeImsiSelector,
  makeOneSignalIdSelector,
  VelmoraDeviceInfoActions,
} from './deviceInfo';
export type { Favorite, FavoritesRoot } from './favorites';
export {
  FavoritesReducer,
  makeFavoriteByChatterSelector,
  makeFavoritesSelector,
  makeFetchedPagesSelector as makeFavoritesFetchedPagesSelector,
  makeMaxPageSelector as makeFavoritesMaxPageSelector,
  VelmoraFavoritesActions,
} from './favorites';
export type { Immutable } from './immutable';
export { freezeDeep, isRecord, merge, set } from './immutable';
export type { Like } from './likes';
export {
  LikesReducer,
  makeFetchedPagesSelector as makeLikesFetchedPagesSelector,
  makeMaxPageSelector as makeLikesMaxPageSelector,
  makeLikesSelector,
  VelmoraLikesActions,
} from './likes';
export { mapReducers } from './mapReducers';
export type { GalleryEntry, Me, MeRoot, MeUpdateRequest } from './me';
export {
  makeAgreementSelector,
  makeMeGallerySelector,
  makeMeIdSelector,
  makeMeSelector,
  MeReducer,
  VelmoraMeActions,
} from './me';
export { generateMessageId } from './messageId';
export type {
  NavNavigatorRoute,
  NavParams,
  NavRoute,
  NavState,
  RouteName,
  TabRouteName,
} from './nav';
export {
  isBackHandled,
  isNavigatorRoute,
  isTabRouteName,
  makeNavSelector,
  NavigationActions,
  NavReducer,
  selectedTabName,
  topRoute,
} from './nav';
export type { NetworkState } from './network';
export { NetworkActions, onServerAnswer, reportServerAnswer } from './network';
export { makeCatchUpBeginningSelector } from './catchUpTime';
export type { OpenConversation } from './openConversation';
export { makeOpenConversationSelector } from './openConversation';
export type { OutboxEntry, OutboxStatus } from './outbox';
export {
  makeNextOutboxEntrySelector,
  makeOutboxSelector,
  makeOutboxStatusesSelector,
  VelmoraOutboxActions,
} from './outbox';
export type { PageFlags } from './paging';
export { isPageNumber } from './paging';
export { flushStoredState, onStoredStateUnsaved, storeConfig } from './persistence';
export { REDUCER_VERSION, REDUCER_VERSION_KEY, updateReducers } from './reducerVersion';
export type { RootState } from './reducers';
export { reducers } from './reducers';
export { makeIsOnlineSelector } from './selectors';
