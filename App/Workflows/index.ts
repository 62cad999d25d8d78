// The workflows of the app: the root workflow, the tables of which action starts which
// workflow, and the session's app-wide work. Other folders reach them only through here.
export {
  chatWorkflows,
  sagaClearMessage,
  sagaDeleteConversation,
  sagaDeleteMessage,
  sagaInitChat,
  sagaLoadChats,
  sagaLoadHistory,
  sagaSetAllMessagesRead,
  sagaStoreMessage,
} from './chats';
export { api } from './client';
export type { ConnectivitySettings, Ping } from './connectivity';
export {
  connectivityListener,
  defaultPingUrl,
  OFFLINE_PING_INTERVAL_MS,
  OFFLINE_PING_TIMEOUT_MS,
  PING_INTERVAL_MS,
  PING_TIMEOUT_MS,
  pingAddress,
} from './connectivity';
export {
  meWorkflows,
  sagaAddGalleryItem,
  sagaDeleteMeAvatar,
  sagaLastActive,
  sagaLoadMe,
  sagaLoadMeGallery,
  sagaRemoveGalleryItem,
  sagaUpdateMe,
  sagaUpdateMeAvatar,
} from './me';
export type { SendOutcome } from './outbox';
export {
  FIRST_RETRY_MS,
  isRefusal,
  LONGEST_RETRY_MS,
  outboxRunner,
  retryPause,
  sagaPostMediaMessage,
  sendOutboxEntry,
} from './outbox';
export type { WatchMode, WorkflowRow } from './rows';
export {
  profileListWorkflows,
  sagaAddFavorite,
  sagaLoadChatters,
  sagaLoadFavorites,
  sagaLoadLikes,
  sagaLoadMore,
  sagaLoadMoreFavorites,
  sagaLoadMoreLikes,
  sagaRemoveFavorite,
  sagaReportChatter,
} from './profileLists';
export { readMarks } from './readMarks';
export { VIBRATION_DELAY_MS, VIBRATION_MS } from './push';
export { session } from './session';
export { LAST_ACTIVE_INTERVALL } from './sessionSettings';
export type { RootOptions } from './root';
export { createRoot, root } from './root';
export type { StartupAction } from './startup';
export {
  attributionOptions,
  sagaSendOnesignalId,
  sagaSetImsi,
  startup,
  StartupActions,
  startupWorkflows,
} from './startup';
