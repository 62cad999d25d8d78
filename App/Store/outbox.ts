// The outbox: every message the user sent that the server has not confirmed yet, in the order
// they were written, kept with the stored state so that a reload or an ended process loses
// none of them. Its workflow sends them one at a time whenever the server can be reached. A
// photo's picture is kept as a file of the device under the message's `_id`, never in here.
import { createSelector } from 'reselect';

import { defineActionGroup, payloadOf } from './actions';
import { VelmoraChatActions } from './chats';
import { mapReducers } from './mapReducers';
import { isRecord } from './records';

export type OutboxStatus = 'waiting' | 'failed';

export interface OutboxEntry {
  /** The message's `_id`, sent as its `localId`: the server keeps one message per `localId`. */
  readonly localId: string;
  readonly kind: 'text' | 'photo';
  /** The text, or a photo's caption. */
  readonly text: string;
  /** The `_id` of the profile the message goes to. */
  readonly profileId: string;
  /** The conversation the message was written in ("" for a photo before it had one). */
  readonly conversationId: string;
  /** Waiting to be sent (also while a send is under way), or refused by the server for good. */
  readonly status: OutboxStatus;
}

export interface OutboxState {
  readonly entries: readonly OutboxEntry[];
}

/** The root state's part the selectors read; the slice may be missing in a bare state. */
export interface OutboxRoot {
  readonly outbox?: OutboxState;
}

export const INITIAL_STATE: OutboxState = Object.freeze({ entries: Object.freeze([]) });

const ownGroup = defineActionGroup({
  /** The server confirmed the message: it leaves the outbox. */
  outboxSent: { type: 'OUTBOX_SENT', payload: payloadOf<{ readonly localId: string }>() },
  /** The server refused the message for good: it stays, marked failed, to be sent by hand. */
  outboxFailed: { type: 'OUTBOX_FAILED', payload: payloadOf<{ readonly localId: string }>() },
  /** The user asked to send a failed message again. */
  outboxRetry: { type: 'OUTBOX_RETRY', payload: payloadOf<{ readonly localId: string }>() },
  /** The user removed a message that was never sent: nothing of it is sent any more. */
  outboxDrop: { type: 'OUTBOX_DROP', payload: payloadOf<{ readonly localId: string }>() },
});

export const VelmoraOutboxActions = ownGroup;

type Received = { readonly payload?: unknown };

const isIdentifier = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The entry a send request asks for, when its message and profile name themselves. */
function entryOf(payload: unknown, kind: OutboxEntry['kind']): OutboxEntry | undefined {
  if (!isRecord(payload) || !isRecord(payload.message) || !isRecord(payload.profile))
    return undefined;
  const { message, profile } = payload;
  if (!isIdentifier(message._id) || !isIdentifier(profile._id)) return undefined;
  if (kind === 'photo' && (typeof payload.file !== 'string' || payload.file === ''))
    return undefined;
  return Object.freeze({
    localId: message._id,
    kind,
    text: typeof message.text === 'string' ? message.text : '',
    profileId: profile._id,
    conversationId: typeof message.chatGuid === 'string' ? message.chatGuid : '',
    status: 'waiting',
  });
}

const heldEntries = (state: OutboxState): readonly OutboxEntry[] =>
  Array.isArray(state.entries) ? state.entries : INITIAL_STATE.entries;

const withEntries = (entries: readonly OutboxEntry[]): OutboxState =>
  Object.freeze({ entries: Object.freeze(entries) });

const localIdOf = (payload: unknown): string | undefined =>
  isRecord(payload) && isIdentifier(payload.localId) ? payload.localId : undefined;

/**
 * A send request puts its message at the end of the outbox. The same message asked again (the
 * manual resend) waits again at its place: its order among the others is when it was written.
 */
const queued =
  (kind: OutboxEntry['kind']) =>
  (state: OutboxState, { payload }: Received): OutboxState => {
    const entry = entryOf(payload, kind);
    if (entry === undefined) return state;
    const entries = heldEntries(state);
    const position = entries.findIndex((held) => held.localId === entry.localId);
    if (position < 0) return withEntries([...entries, entry]);
    const next = [...entries];
    next[position] = entry;
    return withEntries(next);
  };

function removed(state: OutboxState, { payload }: Received): OutboxState {
  return without(state, localIdOf(payload));
}

/** Deleting a message that waits to be sent means it is not sent any more. */
function deleteRequested(state: OutboxState, { payload }: Received): OutboxState {
  const message = isRecord(payload) ? payload.message : undefined;
  return without(state, isRecord(message) && isIdentifier(message._id) ? message._id : undefined);
}

function without(state: OutboxState, localId: string | undefined): OutboxState {
  const entries = heldEntries(state);
  if (localId === undefined || !entries.some((entry) => entry.localId === localId)) return state;
  return withEntries(entries.filter((entry) => entry.localId !== localId));
}

const marked =
  (status: OutboxStatus) =>
  (state: OutboxState, { payload }: Received): OutboxState => {
    const localId = localIdOf(payload);
    const entries = heldEntries(state);
    const position = entries.findIndex((entry) => entry.localId === localId);
    if (position < 0 || entries[position].status === status) return state;
    const next = [...entries];
    next[position] = Object.freeze({ ...entries[position], status });
    return withEntries(next);
  };

export const OutboxReducer = mapReducers(
  INITIAL_STATE,
  {
    requestPostTextMessage: queued('text'),
    requestPostMediaMessage: queued('photo'),
    requestMessageDelete: deleteRequested,
    outboxSent: removed,
    outboxDrop: removed,
    outboxFailed: marked('failed'),
    outboxRetry: marked('waiting'),
  },
  {
    requestPostTextMessage: VelmoraChatActions.requestPostTextMessage,
    requestPostMediaMessage: VelmoraChatActions.requestPostMediaMessage,
    requestMessageDelete: VelmoraChatActions.requestMessageDelete,
    ...ownGroup,
  },
);

const NO_ENTRIES: readonly OutboxEntry[] = Object.freeze([]);

const selectEntries = (state: OutboxRoot): readonly OutboxEntry[] =>
  state.outbox === undefined ? NO_ENTRIES : heldEntries(state.outbox);

/** The outbox in the order the messages were written. */
export const makeOutboxSelector = selectEntries;

/** The first message waiting to be sent, or undefined. */
export const makeNextOutboxEntrySelector = createSelector([selectEntries], (entries) =>
  entries.find((entry) => entry.status === 'waiting'),
);

/** The status of every message in the outbox, by its `_id`. */
export const makeOutboxStatusesSelector = createSelector(
  [selectEntries],
  (entries): ReadonlyMap<string, OutboxStatus> =>
    new Map(entries.map((entry) => [entry.localId, entry.status])),
);
