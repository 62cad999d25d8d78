// The workflow table: which action starts which workflow, and how overlapping runs of one row
// are treated. Latest: a new action cancels the row's run still in progress. Every: runs go
// side by side. The root workflow also starts the outbox, the read marks and the connectivity
// listener.
import type { SagaIterator } from 'redux-saga';
import type { ForkEffect } from 'redux-saga/effects';
import { all, call, fork, takeEvery, takeLatest } from 'redux-saga/effects';

import type { VelmoraApi } from '../Server';
import { createAPI } from '../Server';
import { Logger, LogLevel } from '../Logger';
import type { Action } from '../Store';
import { VelmoraDeviceInfoActions, VelmoraMeActions } from '../Store';
import { chatWorkflows } from './chats';
import type { ConnectivitySettings } from './connectivity';
import {
  connectivityListener,
  defaultPingUrl,
  PING_INTERVAL_MS,
  PING_TIMEOUT_MS,
} from './connectivity';
import {
  sagaAddGalleryItem,
  sagaDeleteMeAvatar,
  sagaLastActive,
  sagaLoadMe,
  sagaLoadMeGallery,
  sagaRemoveGalleryItem,
  sagaUpdateMe,
  sagaUpdateMeAvatar,
} from './me';
import { outboxRunner } from './outbox';
import { profileListWorkflows } from './profileLists';
import { readMarks } from './readMarks';
import { sagaSendOnesignalId, sagaSetImsi, startup, StartupActions } from './startup';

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
  profileListWatchers,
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
export type { StartupAction } from './startup';
export {
  attributionOptions,
  sagaSendOnesignalId,
  sagaSetImsi,
  startup,
  StartupActions,
} from './startup';

/** The app's one API client, on the default base address; the root container uses it too. */
export const api: VelmoraApi = createAPI();

/** A workflow of the table: the client first, then the action that started it. */
type Workflow<A extends Action> = (client: VelmoraApi, action: A) => SagaIterator;

/**
 * Runs one workflow. An unexpected exception ends only this run (logged), so the row's
 * watcher and every other row go on taking actions.
 */
function* guarded<A extends Action>(
  workflow: Workflow<A>,
  client: VelmoraApi,
  action: A,
): SagaIterator {
  try {
    yield call(workflow, client, action);
  } catch (error) {
    Logger.log(error, `Workflow for ${action.type} failed`, LogLevel.ERROR);
  }
}

export interface RootOptions {
  /** The client every workflow is given; the app's `api` by default. */
  readonly client?: VelmoraApi;
  /**
   * The connectivity listener's settings over the defaults (PING_URL, 5000 ms, 10000 ms);
   * null starts no listener. Without a ping address none is started either.
   */
  readonly connectivity?: Partial<ConnectivitySettings> | null;
}

function connectivitySettings(
  overrides: Partial<ConnectivitySettings> | null | undefined,
): ConnectivitySettings | undefined {
  if (overrides === null) return undefined;
  const pingUrl = overrides?.pingUrl ?? defaultPingUrl();
  // Without any address to ask, the app stays online: a listener asking nowhere would count
  // the device as offline for good and hold back every request.
  if (pingUrl === undefined) return undefined;
  return { timeoutMs: PING_TIMEOUT_MS, intervalMs: PING_INTERVAL_MS, ...overrides, pingUrl };
}

/** The root workflow for `options`; `root` is the app's. */
export function createRoot(options: RootOptions = {}): () => SagaIterator {
  const client = options.client ?? api;

  const latest = <A extends Action>(
    creator: { readonly type: A['type'] },
    workflow: Workflow<A>,
  ): ForkEffect =>
    takeLatest(creator.type, (action: Action) => guarded(workflow, client, action as A));
  const every = <A extends Action>(
    creator: { readonly type: A['type'] },
    workflow: Workflow<A>,
  ): ForkEffect =>
    takeEvery(creator.type, (action: Action) => guarded(workflow, client, action as A));

  // The start-up workflow is the one row given only the action.
  const startupRow: Workflow<ReturnType<typeof StartupActions.startup>> = (_client, action) =>
    startup(action);

  return function* root(): SagaIterator {
    const connectivity = connectivitySettings(options.connectivity);
    yield all([
      latest(StartupActions.startup, startupRow),
      latest(VelmoraDeviceInfoActions.sendOneSignalId, sagaSendOnesignalId),

      // Chats and the profile lists, each row in its own mode (history loads, sends, adding
      // and removing favourites: every).
      ...[...chatWorkflows, ...profileListWorkflows].map(({ pattern, saga, mode }) =>
        mode === 'every' ? every({ type: pattern }, saga) : latest({ type: pattern }, saga),
      ),

      latest(VelmoraMeActions.requestMe, sagaLoadMe),
      latest(VelmoraMeActions.requestMeGallery, sagaLoadMeGallery),
      latest(VelmoraMeActions.addGalleryItemRequest, sagaAddGalleryItem),
      latest(VelmoraMeActions.removeGalleryItemRequest, sagaRemoveGalleryItem),
      latest(VelmoraMeActions.lastActive, sagaLastActive),
      latest(VelmoraMeActions.requestMeUpdate, sagaUpdateMe),
      latest(VelmoraMeActions.requestMeAvatarUpdate, sagaUpdateMeAvatar),
      latest(VelmoraMeActions.requestMeAvatarDelete, sagaDeleteMeAvatar),
      latest(VelmoraDeviceInfoActions.setImsi, sagaSetImsi),

      fork(outboxRunner, client),
      fork(readMarks, client),
      ...(connectivity === undefined ? [] : [fork(connectivityListener, connectivity)]),
    ]);
  };
}

/** The app's root workflow, started once by the store creation. */
export const root = createRoot();
