// Paging back through a conversation's history: per conversation, whether the server may hold
// older messages than those loaded, and whether a page of them is on its way. It follows the
// chat actions of the history workflow and has none of its own. Not persisted: the first page
// after a start tells it anew.
import { VelmoraChatActions } from './chats';
import { mapReducers } from './mapReducers';
import { isRecord } from './records';

export interface ConversationPaging {
  /** A page of older messages was asked for and has not arrived. */
  readonly loadingOlder: boolean;
  /** The server may hold messages older than those loaded; true until a page says otherwise. */
  readonly hasOlder: boolean;
  /**
   * A catch-up of the messages since this time was asked for and none of its pages has arrived
   * (its answer may have been lost with the connection): the next catch-up begins here at the
   * latest, even when newer messages have come over the realtime channel meanwhile.
   */
  readonly catchUpFrom?: number;
}

export interface ChatPagingState {
  /** Only conversations whose paging differs from `UNKNOWN_PAGING` need an entry. */
  readonly byConversation: Readonly<Record<string, ConversationPaging>>;
}

/** The root state's part the selector reads; the slice may be missing in a bare state. */
export interface ChatPagingRoot {
  readonly chatPaging?: ChatPagingState;
}

export const INITIAL_STATE: ChatPagingState = Object.freeze({
  byConversation: Object.freeze({}),
});

/** A conversation not seen yet: nothing loading, and older messages may exist. */
const UNKNOWN_PAGING: ConversationPaging = Object.freeze({ loadingOlder: false, hasOlder: true });

type Received = { readonly payload?: unknown };

// Conversation ids come from the server and may be any text, "__proto__" included: fields are
// read only when own, and made with Object.fromEntries, which makes own fields where
// assignment (or a spread, as compiled for the app) would set the prototype.
const hasOwn = (value: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(value, key);

function conversationOf(payload: unknown): string | undefined {
  const id = isRecord(payload) ? payload.conversationId : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

function pagingOf(state: ChatPagingState, id: string): ConversationPaging {
  return hasOwn(state.byConversation, id) ? state.byConversation[id] : UNKNOWN_PAGING;
}

/** The state with the conversation's paging changed; the same state when nothing changes. */
function withPaging(
  state: ChatPagingState,
  id: string,
  change: Partial<ConversationPaging>,
): ChatPagingState {
  const held = pagingOf(state, id);
  const { catchUpFrom, ...rest } = { ...held, ...change };
  const next: ConversationPaging = catchUpFrom === undefined ? rest : { ...rest, catchUpFrom };
  if (
    next.loadingOlder === held.loadingOlder &&
    next.hasOlder === held.hasOlder &&
    next.catchUpFrom === held.catchUpFrom
  )
    return state;
  const byConversation = Object.fromEntries([
    ...Object.entries(state.byConversation),
    [id, Object.freeze(next)],
  ]);
  return Object.freeze({ byConversation: Object.freeze(byConversation) });
}

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * A request with `endingAt` asks for the page before the oldest loaded message; one with a
 * `beginningAt` catches up from there.
 */
function requested(state: ChatPagingState, { payload }: Received): ChatPagingState {
  const id = conversationOf(payload);
  if (id === undefined || !isRecord(payload)) return state;
  const { endingAt, beginningAt } = payload;
  if (isTime(endingAt)) return withPaging(state, id, { loadingOlder: true });
  if (!isTime(beginningAt)) return state;
  const pending = pagingOf(state, id).catchUpFrom;
  return withPaging(state, id, {
    catchUpFrom: pending === undefined ? beginningAt : Math.min(pending, beginningAt),
  });
}

/**
 * An older page ends the older load. An older page and the newest page say by `hasMore`
 * whether older messages are left; a catch-up page's `hasMore` tells of a gap after its
 * beginning, so it leaves `hasOlder` alone. An answer with messages but without `hasMore` came
 * from a server that does not page and so held every message within its bounds.
 */
function arrived(state: ChatPagingState, { payload }: Received): ChatPagingState {
  const id = conversationOf(payload);
  if (id === undefined || !isRecord(payload)) return state;
  const older = payload.older === true;
  const tellsOfOlder = (older || payload.catchUp !== true) && Array.isArray(payload.items);
  const change: { -readonly [K in keyof ConversationPaging]?: ConversationPaging[K] } = older
    ? { loadingOlder: false }
    : {};
  if (payload.catchUp === true) change.catchUpFrom = undefined;
  if (tellsOfOlder) change.hasOlder = payload.hasMore === true;
  return withPaging(state, id, change);
}

/** A failure names no conversation: every older load counts as over. */
function failed(state: ChatPagingState): ChatPagingState {
  const held = Object.entries(state.byConversation);
  if (!held.some(([, paging]) => paging.loadingOlder)) return state;
  const byConversation = Object.fromEntries(
    held.map(([id, paging]) => [
      id,
      paging.loadingOlder ? Object.freeze({ ...paging, loadingOlder: false }) : paging,
    ]),
  );
  return Object.freeze({ byConversation: Object.freeze(byConversation) });
}

export const ChatPagingReducer = mapReducers(
  INITIAL_STATE,
  {
    requestChatHistory: requested,
    requestChatHistorySuccess: arrived,
    requestChatHistoryError: failed,
  },
  VelmoraChatActions,
);

/**
 * The paging of a conversation. The slice keeps one frozen record per conversation and
 * replaces it only when it changes, so the answer is the same object for as long as it is
 * unchanged; a conversation without an entry always answers the same `UNKNOWN_PAGING`.
 */
export function makeHistoryPagingSelector(
  state: ChatPagingRoot,
  conversationId: string,
): ConversationPaging {
  const slice = state.chatPaging;
  return slice === undefined ? UNKNOWN_PAGING : pagingOf(slice, conversationId);
}
