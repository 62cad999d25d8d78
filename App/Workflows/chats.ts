// The chat workflows: conversations, their history and read marks, sending and deleting
// messages, and the chat input's waiting text. Each server call goes through `callApi`; a
// failed call shows its notice and ends in the error action (starting a conversation reports
// the error first, then the notice).
import type { SagaIterator } from 'redux-saga';
import { call, put } from 'redux-saga/effects';

import type { HistoryPaging, ServerResponse, VelmoraApi } from '../Server';
import { callApi, handleApisauceError, Logger } from '../Server';
import type { Action, Chat, ChatMessage, Immutable } from '../Store';
import { isRecord, VelmoraChatActions } from '../Store';
import { sagaPostMediaMessage } from './outbox';
import type { WorkflowRow } from './rows';
import { row } from './rows';

type Actions = typeof VelmoraChatActions;
type ActionFrom<K extends keyof Actions> = ReturnType<Actions[K]>;
type AnyCreator = () => Action;

/** A payload field, or undefined when the action came without one. */
function payloadField(action: { readonly payload?: unknown }, name: string): unknown {
  return isRecord(action.payload) ? action.payload[name] : undefined;
}

/** A record whose `field` is non-empty text, such as a message by `_id` or a chat by `id`. */
function withId<T>(value: unknown, field: string): T | undefined {
  if (!isRecord(value)) return undefined;
  const id = value[field];
  return typeof id === 'string' && id !== '' ? (value as T) : undefined;
}

/** An answer without a body: nothing, null, or an empty or blank text. */
const isEmptyBody = (data: unknown): boolean =>
  data === undefined || data === null || (typeof data === 'string' && data.trim() === '');

/** A failed call: its notice first, then the error action. */
function* fail(response: ServerResponse<unknown>, failure: AnyCreator): SagaIterator {
  yield call(handleApisauceError, response);
  yield put(failure());
}

/**
 * The common ending: on `ok` the success action with the answer's body as it came (the
 * reducers leave the slice alone when it is no usable record); otherwise notice and error.
 */
function* report<T, P>(
  response: ServerResponse<T>,
  success: (payload: P) => Action,
  failure: AnyCreator,
): SagaIterator {
  if (response.ok) {
    yield put(success(response.data as unknown as P));
  } else {
    yield* fail(response, failure);
  }
}

/**
 * A trigger without what its server call needs (an action replayed from an old state, say)
 * asks nothing of the server and ends in the error action, without a notice.
 */
function* refuse(action: Action, failure: AnyCreator): SagaIterator {
  Logger.log(action, `Saga ${action.type}: nothing to send`);
  yield put(failure());
}

export function* sagaLoadChats(api: VelmoraApi, _action: ActionFrom<'requestChats'>): SagaIterator {
  const response = yield* callApi(api, api.getChats);
  // Only a list may take the place of the conversations; an ok answer holding anything else
  // counts as failed (it has no notice to show).
  if (!response.ok || !Array.isArray(response.data)) {
    yield* fail(response, VelmoraChatActions.requestChatsError);
    return;
  }
  yield put(VelmoraChatActions.requestChatsSuccess({ openChats: response.data }));
}

/** Messages one history request asks for. */
export const PAGE_SIZE = 200;

/** Pages a catch-up may go on with after its first, to fill a gap of more than one page. */
export const MAX_CATCH_UP_PAGES = 4;

/** An answer's body as it came, checked only for being a record. */
type Body = Readonly<Record<string, unknown>>;

/** A bound as the server takes it: whole milliseconds since 1970; undefined for anything else. */
function timeOf(value: unknown): number | undefined {
  const time = typeof value === 'string' && /^[0-9]{1,16}$/.test(value) ? Number(value) : value;
  return typeof time === 'number' && Number.isFinite(time) && time >= 0
    ? Math.floor(time)
    : undefined;
}

/** The time of the oldest message of an answer (it lists them oldest first). */
function oldestTimeOf(answer: Body): number | undefined {
  const { items } = answer;
  if (!Array.isArray(items) || items.length === 0) return undefined;
  const first: unknown = items[0];
  return isRecord(first) && typeof first.createdAt === 'string'
    ? timeOf(Date.parse(first.createdAt))
    : undefined;
}

type HistoryPage = Parameters<Actions['requestChatHistorySuccess']>[0];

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
function* loadPage(api: VelmoraApi, page: PageRequest): SagaIterator<Body | undefined> {
  const { conversationId, beginningAt, endingAt, older, catchUp } = page;
  const paging: HistoryPaging =
    endingAt === undefined ? { limit: PAGE_SIZE } : { endingAt, limit: PAGE_SIZE };
  const response = yield* callApi(api, api.getHistory, conversationId, beginningAt, paging);
  if (!response.ok) {
    yield* fail(response, VelmoraChatActions.requestChatHistoryError);
    return undefined;
  }
  // Passed on as it came, for the reducers to check; one that is no record still ends the load.
  const answer: Body = isRecord(response.data) ? response.data : {};
  const reported = { ...answer, conversationId, older, catchUp } as HistoryPage;
  yield put(VelmoraChatActions.requestChatHistorySuccess(reported));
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
  const conversationId = payloadField(action, 'conversationId');
  if (typeof conversationId !== 'string') {
    yield* refuse(action, VelmoraChatActions.requestChatHistoryError);
    return;
  }
  const endingAt = timeOf(payloadField(action, 'endingAt'));
  if (endingAt !== undefined) {
    yield* loadPage(api, { conversationId, beginningAt: 0, endingAt, older: true, catchUp: false });
    return;
  }
  const beginningAt = timeOf(payloadField(action, 'beginningAt')) ?? 0;
  const catchUp = beginningAt > 0;
  const first = { conversationId, beginningAt, older: false, catchUp };
  let answer: Body | undefined = yield* loadPage(api, first);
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
  const conversationId = payloadField(action, 'conversationId');
  if (typeof conversationId !== 'string') {
    yield* refuse(action, VelmoraChatActions.setAllMessagesReadError);
    return;
  }
  const response = yield* callApi(api, api.allMessagesRead, conversationId);
  Logger.log(response, 'apiResponse');
  yield* report(
    response,
    VelmoraChatActions.setAllMessagesReadSuccess,
    VelmoraChatActions.setAllMessagesReadError,
  );
}

/**
 * A delete answers the removed record, which the success action looks for in the slice; an
 * answer without a body goes on as null and so removes nothing.
 */
function* reportDeleted<T, P>(
  response: ServerResponse<T>,
  success: (payload: P) => Action,
  failure: AnyCreator,
): SagaIterator {
  if (!response.ok) {
    yield* fail(response, failure);
    return;
  }
  const body = isEmptyBody(response.data) ? null : response.data;
  yield put(success(body as unknown as P));
}

export function* sagaDeleteMessage(
  api: VelmoraApi,
  action: ActionFrom<'requestMessageDelete'>,
): SagaIterator {
  const message = withId<Immutable<ChatMessage>>(payloadField(action, 'message'), '_id');
  if (message === undefined) {
    yield* refuse(action, VelmoraChatActions.messageDeleteFailure);
    return;
  }
  const response = yield* callApi(api, api.deleteMessage, message);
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
  const chat = withId<Immutable<Chat>>(payloadField(action, 'chat'), 'id');
  if (chat === undefined) {
    yield* refuse(action, VelmoraChatActions.conversationDeleteFailure);
    return;
  }
  const response = yield* callApi(api, api.deleteConversation, chat);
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
  const chat = withId<Immutable<Chat>>(payloadField(action, 'chat'), 'id');
  const profile = chat === undefined ? undefined : withId<{ _id: string }>(chat.profile, '_id');
  if (chat === undefined || profile === undefined) {
    yield* refuse(action, VelmoraChatActions.initChatError);
    return;
  }
  const response = yield* callApi(api, api.initChat, { id: chat.id, profile });
  if (!response.ok) {
    yield put(VelmoraChatActions.initChatError());
    yield call(handleApisauceError, response);
    return;
  }
  const started = withId<Immutable<Chat>>(response.data, 'id');
  // An answer without the conversation confirms nothing, so it gets no read mark either.
  if (started === undefined) return;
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
  // Passed on as it came: the reducer leaves the input alone when there is no message.
  const message = payloadField(action, 'message') as { readonly text: string };
  yield put(VelmoraChatActions.storeTextInputSuccess(message));
}

/** Empties the chat input; no server call. */
export function* sagaClearMessage(
  _api: VelmoraApi,
  _action: ActionFrom<'requestClearTextInput'>,
): SagaIterator {
  yield put(VelmoraChatActions.clearTextInputSuccess());
}

/**
 * The rows of the chat workflows. History loads and read marks run side by side, each for its
 * own conversation. So do deletes: each answer removes its own record, and a second delete
 * asked for before the first answer arrived must not leave the first message in the list.
 * Text messages have no row: the outbox sends them (a photo's row keeps its picture for it).
 */
export const chatWorkflows: readonly WorkflowRow[] = Object.freeze([
  row(VelmoraChatActions.requestChats, sagaLoadChats, 'latest'),
  row(VelmoraChatActions.requestChatHistory, sagaLoadHistory, 'every'),
  row(VelmoraChatActions.setAllMessagesReadRequest, sagaSetAllMessagesRead, 'every'),
  row(VelmoraChatActions.requestPostMediaMessage, sagaPostMediaMessage, 'every'),
  row(VelmoraChatActions.requestMessageDelete, sagaDeleteMessage, 'every'),
  row(VelmoraChatActions.requestStoreTextInput, sagaStoreMessage, 'latest'),
  row(VelmoraChatActions.requestClearTextInput, sagaClearMessage, 'latest'),
  row(VelmoraChatActions.requestConversationDelete, sagaDeleteConversation, 'every'),
  row(VelmoraChatActions.initChatRequest, sagaInitChat, 'latest'),
]);
