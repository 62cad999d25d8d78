// The chat workflows: conversations, their history and read marks, sending and deleting
// messages, and the chat input's waiting text. Each server call goes through `callApi`; a
// failed call shows its notice and ends in the error action (starting a conversation reports
// the error first, then the notice).
import type { SagaIterator } from 'redux-saga';
import { call, put } from 'redux-saga/effects';

import type { HistoryPaging, ServerResponse, VelmoraApi } from '../Server';
import type { HistoryAnswer } from '../Records';
import { callApi, handleApisauceError } from '../Server';
import { Logger } from '../Logger';
import type { Action } from '../Store';
import { VelmoraChatActions } from '../Store';
import { sagaPostMediaMessage } from './outbox';
import type { WorkflowRow } from './rows';
import { row } from './rows';

type Actions = typeof VelmoraChatActions;
type ActionFrom<K extends keyof Actions> = ReturnType<Actions[K]>;
type AnyCreator = () => Action;

/** A failed call: its notice first, then the error action. */
function* fail(response: ServerResponse<unknown>, failure: AnyCreator): SagaIterator {
  yield call(handleApisauceError, response);
  yield put(failure());
}

/** The common ending: on `ok` the success action with the answer; otherwise notice and error. */
function* report<T>(
  response: ServerResponse<T>,
  success: (payload: T) => Action,
  failure: AnyCreator,
): SagaIterator {
  if (response.ok) {
    yield put(success(response.data));
  } else {
    yield* fail(response, failure);
  }
}

export function* sagaLoadChats(api: VelmoraApi, _action: ActionFrom<'requestChats'>): SagaIterator {
  const response = yield* callApi(api, 'getChats');
  if (!response.ok) {
    yield* fail(response, VelmoraChatActions.requestChatsError);
    return;
  }
  yield put(VelmoraChatActions.requestChatsSuccess({ openChats: response.data }));
}

/** Messages one history request asks for. */
export const PAGE_SIZE = 200;

/** Pages a catch-up may go on with after its first, to fill a gap of more than one page. */
export const MAX_CATCH_UP_PAGES = 4;

/**
 * A bound as the server takes it: whole milliseconds since 1970; undefined for anything else
 * (a screen passes the time of a message, which is NaN for a time that is no date).
 */
function timeOf(time: number | undefined): number | undefined {
  return time !== undefined && Number.isFinite(time) && time >= 0 ? Math.floor(time) : undefined;
}

/** The time of the oldest message of an answer (it lists them oldest first). */
function oldestTimeOf(answer: HistoryAnswer): number | undefined {
  const [first] = answer.items;
  return first === undefined ? undefined : timeOf(Date.parse(first.createdAt));
}

interface PageRequest {
  readonly conversationId: string;
  readonly beginningAt: number;
  readonly endingAt?: number;
  /** Asked for by `endingAt`, before the oldest message the screen holds. */
  readonly older: boolean;
  /** A page of the messages since `beginningAt`, the newest the device holds. */
  readonly catchUp: boolean;
}

/**
 * Asks for one page and reports it: the success action with the answer and how the page was
 * asked for, or the notice and the error action. Returns the answer, or undefined after a
 * failure.
 */
function* loadPage(api: VelmoraApi, page: PageRequest): SagaIterator<HistoryAnswer | undefined> {
  const { conversationId, beginningAt, endingAt, older, catchUp } = page;
  const paging: HistoryPaging =
    endingAt === undefined ? { limit: PAGE_SIZE } : { endingAt, limit: PAGE_SIZE };
  const response = yield* callApi(api, 'getHistory', conversationId, beginningAt, paging);
  if (!response.ok) {
    yield* fail(response, VelmoraChatActions.requestChatHistoryError);
    return undefined;
  }
  const answer = response.data;
  yield put(
    VelmoraChatActions.requestChatHistorySuccess({ ...answer, conversationId, older, catchUp }),
  );
  return answer;
}

/**
 * One page of the history, by what the trigger gives:
 * - `endingAt`: the page before it (the screen passes its oldest message's time);
 * - else a `beginningAt` after 0 (its newest message's time): the messages since then, and
 *   when more than a page of them arrived while the device was away, the pages before that
 *   one down to `beginningAt`, each reported as it arrives, so the newest show first;
 * - else the newest page.
 * `endingAt` counts itself in, so a page repeats the messages of the millisecond it ends at,
 * and none of that millisecond is lost at the edge; the reducers merge them by `_id`.
 */
export function* sagaLoadHistory(
  api: VelmoraApi,
  action: ActionFrom<'requestChatHistory'>,
): SagaIterator {
  const { conversationId } = action.payload;
  const endingAt = timeOf(action.payload.endingAt);
  if (endingAt !== undefined) {
    yield* loadPage(api, { conversationId, beginningAt: 0, endingAt, older: true, catchUp: false });
    return;
  }
  const beginningAt = timeOf(action.payload.beginningAt) ?? 0;
  const catchUp = beginningAt > 0;
  const first = { conversationId, beginningAt, older: false, catchUp };
  let answer: HistoryAnswer | undefined = yield* loadPage(api, first);
  let bound: number | undefined;
  for (let more = 0; catchUp && more < MAX_CATCH_UP_PAGES; more += 1) {
    if (answer?.hasMore !== true) return;
    const oldest = oldestTimeOf(answer);
    // A page all of the millisecond it was bounded by would only come again.
    if (oldest === undefined || oldest === bound) return;
    bound = oldest;
    answer = yield* loadPage(api, { ...first, endingAt: bound });
  }
}

/** The answer is the chat with the server's `unreadMessages`, merged over the stored one. */
export function* sagaSetAllMessagesRead(
  api: VelmoraApi,
  action: ActionFrom<'setAllMessagesReadRequest'>,
): SagaIterator {
  Logger.log(action, 'sagaRead');
  const response = yield* callApi(api, 'allMessagesRead', action.payload.conversationId);
  Logger.log(response, 'apiResponse');
  yield* report(
    response,
    VelmoraChatActions.setAllMessagesReadSuccess,
    VelmoraChatActions.setAllMessagesReadError,
  );
}

/**
 * A delete answers the removed record, which the success action looks for in the slice; an
 * answer without a body goes on as null and so removes nothing (a reducer leaves its slice
 * alone without a payload).
 */
function* reportDeleted<T>(
  response: ServerResponse<T | null>,
  success: (payload: T) => Action,
  failure: AnyCreator,
): SagaIterator {
  if (!response.ok) {
    yield* fail(response, failure);
    return;
  }
  yield put(success(response.data as T));
}

export function* sagaDeleteMessage(
  api: VelmoraApi,
  action: ActionFrom<'requestMessageDelete'>,
): SagaIterator {
  const { message } = action.payload;
  const response = yield* callApi(api, 'deleteMessage', message);
  if (response.status === 404 && message.relayed !== true) {
    // Written here and never stored by the server (it no longer waits in the outbox either):
    // gone once it leaves the device.
    yield put(VelmoraChatActions.messageDeleteSuccess(message));
    return;
  }
  yield* reportDeleted(
    response,
    VelmoraChatActions.messageDeleteSuccess,
    VelmoraChatActions.messageDeleteFailure,
  );
}

export function* sagaDeleteConversation(
  api: VelmoraApi,
  action: ActionFrom<'requestConversationDelete'>,
): SagaIterator {
  const response = yield* callApi(api, 'deleteConversation', action.payload.chat);
  yield* reportDeleted(
    response,
    VelmoraChatActions.conversationDeleteSuccess,
    VelmoraChatActions.conversationDeleteFailure,
  );
}

/**
 * The trigger's reducer has put the new conversation into the list already. The server's
 * record then takes its place, and the conversation gets its read mark: now (the reducer
 * moves it a little earlier). A failure reports the error action first, then the notice.
 */
export function* sagaInitChat(
  api: VelmoraApi,
  action: ActionFrom<'initChatRequest'>,
): SagaIterator {
  const response = yield* callApi(api, 'initChat', action.payload.chat);
  if (!response.ok) {
    yield put(VelmoraChatActions.initChatError());
    yield call(handleApisauceError, response);
    return;
  }
  const started = response.data;
  yield put(VelmoraChatActions.initChatSuccess({ chat: started }));
  yield put(
    VelmoraChatActions.addReadState({
      chatId: started.id,
      lastMessageRead: new Date().toISOString(),
    }),
  );
}

/** Puts the payload's `message` (a record with `text`) into the chat input; no server call. */
export function* sagaStoreMessage(
  _api: VelmoraApi,
  action: ActionFrom<'requestStoreTextInput'>,
): SagaIterator {
  yield put(VelmoraChatActions.storeTextInputSuccess(action.payload.message));
}

/** Empties the chat input; no server call. */
export function* sagaClearMessage(
  _api: VelmoraApi,
  _action: ActionFrom<'requestClearTextInput'>,
): SagaIterator {
  yield put(VelmoraChatActions.clearTextInputSuccess());
}

/**
 * The rows of the chat workflows. History loads run side by side, each for its own
 * conversation. So do deletes: each answer removes its own record, and a second delete asked
 * for before the first answer arrived must not leave the first message in the list. Text
 * messages have no row: the outbox sends them (a photo's row keeps its picture for it). Nor do
 * read marks: readMarks.ts sends them, one at a time per conversation.
 */
export const chatWorkflows: readonly WorkflowRow[] = Object.freeze([
  row(VelmoraChatActions.requestChats, sagaLoadChats, 'latest'),
  row(VelmoraChatActions.requestChatHistory, sagaLoadHistory, 'every'),
  row(VelmoraChatActions.requestPostMediaMessage, sagaPostMediaMessage, 'every'),
  row(VelmoraChatActions.requestMessageDelete, sagaDeleteMessage, 'every'),
  row(VelmoraChatActions.requestStoreTextInput, sagaStoreMessage, 'latest'),
  row(VelmoraChatActions.requestClearTextInput, sagaClearMessage, 'latest'),
  row(VelmoraChatActions.requestConversationDelete, sagaDeleteConversation, 'every'),
  row(VelmoraChatActions.initChatRequest, sagaInitChat, 'latest'),
]);
