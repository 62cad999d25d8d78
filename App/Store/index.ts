export type {
  Action,
  ActionCreator,
  ActionDeclaration,
  ActionGroup,
  ActionMeta,
  ActionOf,
  AnyActionGroup,
  DeclaredAction,
  PayloadMarker,
} from './actions';
export { defineActionGroup, isAction, payloadOf } from './actions';
export type { ChatPagingRoot, ChatPagingState, ConversationPaging } from './chatPaging';
export {
  ChatPagingReducer,
  INITIAL_STATE as CHAT_PAGING_INITIAL_STATE,
  makeHistoryPagingSelector,
} from './chatPaging';
export type { InterceptionSettings } from './connectivityStage';
export { INTERCEPTION_SETTINGS, isIntercepted } from './connectivityStage';
export type {
  Chatter,
  ChatterPayload,
  ChattersPage,
  ChattersRoot,
  ChattersState,
  ReportPayload,
} from './chatters';
export {
  ChattersReducer,
  INITIAL_STATE as CHATTERS_INITIAL_STATE,
  makeChatterByIdSelector,
  makeChatterLoadingSelector,
  makeFavoriteSelector,
  makeFetchedPagesSelector as makeChattersFetchedPagesSelector,
  makeMaxPageSelector as makeChattersMaxPageSelector,
  makeUsersSelector,
  VelmoraChatterActions,
} from './chatters';
export type {
  Chat,
  ChatMessage,
  ChatOpening,
  ChatsRoot,
  ChatsState,
  ChatTime,
  HistoryMessage,
  ReadState,
} from './chats';
export {
  ChatReducer,
  INITIAL_STATE as CHATS_INITIAL_STATE,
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
export type { CreatedStore, CreateStoreOptions } from './createStore';
export { createStore } from './createStore';
export type { DeviceInfoRoot, DeviceInfoState } from './deviceInfo';
export {
  INITIAL_STATE as DEVICE_INFO_INITIAL_STATE,
  DeviceInfoReducer,
  makeImsiSelector,
  makeOneSignalIdSelector,
  VelmoraDeviceInfoActions,
} from './deviceInfo';
export type { Favorite, FavoritesPage, FavoritesRoot, FavoritesState } from './favorites';
export {
  FavoritesReducer,
  INITIAL_STATE as FAVORITES_INITIAL_STATE,
  makeFavoriteByChatterSelector,
  makeFavoritesSelector,
  makeFetchedPagesSelector as makeFavoritesFetchedPagesSelector,
  makeMaxPageSelector as makeFavoritesMaxPageSelector,
  VelmoraFavoritesActions,
} from './favorites';
export type {
  IdField,
  Immutable,
  MergeOptions,
  MergeValues,
  ShallowMergeOptions,
} from './immutable';
export { freezeDeep, isRecord, merge, set, toImmutable } from './immutable';
export type { Like, LikesPage, LikesRoot, LikesState } from './likes';
export {
  INITIAL_STATE as LIKES_INITIAL_STATE,
  LikesReducer,
  makeFetchedPagesSelector as makeLikesFetchedPagesSelector,
  makeMaxPageSelector as makeLikesMaxPageSelector,
  makeLikesSelector,
  VelmoraLikesActions,
} from './likes';
export type { ReducerTable, SliceReducer } from './mapReducers';
export { mapReducers } from './mapReducers';
export type { GalleryEntry, Me, MeRoot, MeState, MeUpdateRequest, PictureUpload } from './me';
export {
  INITIAL_STATE as ME_INITIAL_STATE,
  makeAgreementSelector,
  makeMeGallerySelector,
  makeMeIdSelector,
  makeMeSelector,
  MeReducer,
  VelmoraMeActions,
} from './me';
export type { MessageIdSources } from './messageId';
export { createMessageIdGenerator, generateMessageId, MESSAGE_ID_PATTERN } from './messageId';
export type {
  NavNavigatorRoute,
  NavParams,
  NavRoute,
  NavState,
  RootRouteName,
  RouteName,
  TabRouteName,
} from './nav';
export {
  activeLeafName,
  isBackHandled,
  isNavigatorRoute,
  isRootRouteName,
  isTabRouteName,
  makeNavSelector,
  makeTopRouteSelector,
  INITIAL_STATE as NAV_INITIAL_STATE,
  NavigationActions,
  NavReducer,
  ROOT_ROUTE_NAMES,
  selectedTabName,
  TAB_ROUTE_NAMES,
  topRoute,
} from './nav';
export type { NavigationLog } from './navigationLogging';
export { createNavigationLoggingStage } from './navigationLogging';
export type { NavigationNotifier } from './navigationStage';
export type { NetworkState } from './network';
export {
  INITIAL_STATE as NETWORK_INITIAL_STATE,
  NetworkActions,
  NetworkReducer,
  onServerAnswer,
  reportServerAnswer,
} from './network';
export { catchUpTime, makeCatchUpBeginningSelector } from './catchUpTime';
export type { OpenConversation, OpenConversationRoot } from './openConversation';
export { makeOpenConversationSelector } from './openConversation';
export type { OutboxEntry, OutboxRoot, OutboxState, OutboxStatus } from './outbox';
export {
  INITIAL_STATE as OUTBOX_INITIAL_STATE,
  makeNextOutboxEntrySelector,
  makeOutboxSelector,
  makeOutboxStatusesSelector,
  OutboxReducer,
  VelmoraOutboxActions,
} from './outbox';
export type { PageFlags, PagingState } from './paging';
export { isPageNumber } from './paging';
export { flushStoredState, onStoredStateUnsaved, storeConfig } from './persistence';
export { REDUCER_VERSION, REDUCER_VERSION_KEY, updateReducers } from './reducerVersion';
export type { RootState } from './reducers';
export { reducers } from './reducers';
export { makeIsOnlineSelector } from './selectors';
