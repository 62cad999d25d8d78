// What one chat message costs the app as the store fills up: 500 conversations holding 2,000,
// 20,000 and 200,000 messages. Measured, median ms per operation:
// - one realtime message: `addChatMessage` through the reducer, then the reads of an open
//   chat screen (history, last message, has-relayed for its profile) and of the chat list
//   (last message of each of the 500 conversations, the unread total);
// - one history reply of 100 messages for a conversation, with the same reads afterwards.
// Run with `npx tsx bench/chat/index.ts`.
import type { Chat, ChatMessage, ChatsRoot } from '../../App/Store/chats';
import {
  ChatReducer,
  INITIAL_STATE,
  makeChatHistorySelector,
  makeGlobalUnreadMessageSelector,
  makeHasRelayedMessageSelector,
  makeLastMessageSelector,
  VelmoraChatActions,
} from '../../App/Store/chats';
import { freezeDeep } from '../../App/Store/immutable';
import type { Budget } from '../merge/measure';
import { medianMs } from '../merge/measure';

const CONVERSATIONS = 500;
const SIZES = [2_000, 20_000, 200_000];
const HISTORY_ITEMS = 100;
const BUDGET: Budget = { warmups: 20, runs: 201, minRuns: 21, budgetMs: 4_000 };
const TARGET_GROWTH = 12;
const TARGET_REALTIME_MS = 2;

const T0 = Date.parse('2024-05-01T12:00:00.000Z');

const profileId = (c: number) => `profile-${c}`;
const chatId = (c: number) => `chat-${c}`;

function message(id: string, c: number, at: number): ChatMessage {
  return {
    _id: id,
    text: `message ${id}`,
    image: null,
    createdAt: new Date(T0 + at * 1_000).toISOString(),
    user: { _id: at % 2 ? profileId(c) : 'me', avatar: '' },
    chatGuid: chatId(c),
    relayed: at % 7 === 0,
  };
}

function chat(c: number, lastMessage: ChatMessage | null): Chat {
  return {
    id: chatId(c),
    profile: {
      _id: profileId(c),
      name: `Profile ${c}`,
      age: 30,
      gallery: [],
      answerRate: 1,
      relationship: 'single',
      sign: 'leo',
      size: 180,
      city: 'Berlin',
    },
    lastMessage,
    unreadMessages: c % 3,
  };
}

/** A chats slice whose messages are spread evenly over the conversations, in arrival order. */
function rootWith(messageCount: number): ChatsRoot {
  const messages = Array.from({ length: messageCount }, (_, i) =>
    message(`m-${i}`, i % CONVERSATIONS, i),
  );
  const lastOf = new Map(messages.map((m) => [m.chatGuid, m]));
  const openChats = Array.from({ length: CONVERSATIONS }, (_, c) =>
    chat(c, lastOf.get(chatId(c)) ?? null),
  );
  return { chats: freezeDeep({ ...INITIAL_STATE, openChats, messages }) };
}

const PROFILES = Array.from({ length: CONVERSATIONS }, (_, c) => profileId(c));

/** The reads that follow a change: the open chat screen of `profile`, then the chat list. */
function readScreens(root: ChatsRoot, profile: string): number {
  let seen = 0;
  if (makeChatHistorySelector(root, profile) !== undefined) seen += 1;
  if (makeLastMessageSelector(root, profile) !== undefined) seen += 1;
  if (makeHasRelayedMessageSelector(root, profile)) seen += 1;
  for (const id of PROFILES) if (makeLastMessageSelector(root, id) !== undefined) seen += 1;
  return seen + makeGlobalUnreadMessageSelector(root);
}

interface Row {
  messages: number;
  realtimeMs: number;
  reducerMs: number;
  historyMs: number;
  runs: number;
}

function benchSize(size: number): Row {
  const base = rootWith(size);
  const slice = base.chats!;
  readScreens(base, PROFILES[0]);

  // Each run starts from the same held state, so every run appends one message (or merges
  // one reply) into lists of the same length; the conversation turns with every run.
  let run = 0;
  const realtime = () => {
    const c = run++ % CONVERSATIONS;
    const action = VelmoraChatActions.addChatMessage({
      message: message(`live-${run}`, c, size + run),
    });
    const root = { chats: ChatReducer(slice, action) };
    return readScreens(root, profileId(c));
  };
  const reducerOnly = () => {
    const c = run++ % CONVERSATIONS;
    return ChatReducer(
      slice,
      VelmoraChatActions.addChatMessage({ message: message(`live-${run}`, c, size + run) }),
    );
  };
  // Half of the reply updates held messages of the conversation, half is new.
  const replies = Array.from({ length: 8 }, (_, r) => {
    const c = (r * 61) % CONVERSATIONS;
    const held = slice.messages.filter((m) => m.chatGuid === chatId(c)).slice(0, HISTORY_ITEMS / 2);
    const items = [
      ...held.map((m) => ({ ...m, relayed: true })),
      ...Array.from({ length: HISTORY_ITEMS - held.length }, (_, i) =>
        message(`history-${r}-${i}`, c, i),
      ),
    ];
    return {
      profile: profileId(c),
      action: VelmoraChatActions.requestChatHistorySuccess({ items }),
    };
  });
  const history = () => {
    const { profile, action } = replies[run++ % replies.length];
    return readScreens({ chats: ChatReducer(slice, action) }, profile);
  };

  const realtimeTiming = medianMs(realtime, BUDGET);
  return {
    messages: size,
    realtimeMs: realtimeTiming.median,
    reducerMs: medianMs(reducerOnly, BUDGET).median,
    historyMs: medianMs(history, BUDGET).median,
    runs: realtimeTiming.runs,
  };
}

const ms = (value: number, width: number) => value.toFixed(3).padStart(width);

function main(): void {
  const rows = SIZES.map(benchSize);
  console.log(
    `${CONVERSATIONS} conversations; median ms per operation, reads = open chat screen + chat list\n`,
  );
  console.log(
    '  messages | realtime message + reads | of which reducer | history reply (100) + reads',
  );
  console.log(
    '-----------|--------------------------|------------------|----------------------------',
  );
  for (const row of rows) {
    console.log(
      [
        String(row.messages).padStart(10),
        ms(row.realtimeMs, 24),
        ms(row.reducerMs, 16),
        ms(row.historyMs, 27),
      ].join(' | '),
    );
  }

  const at = (size: number) => rows.find((row) => row.messages === size)!;
  const realtimeGrowth = at(20_000).realtimeMs / at(2_000).realtimeMs;
  const historyGrowth = at(20_000).historyMs / at(2_000).historyMs;
  const checks = [
    {
      label: `realtime message, 20,000 vs 2,000 messages: x${realtimeGrowth.toFixed(1)} (target <= x${TARGET_GROWTH})`,
      met: realtimeGrowth <= TARGET_GROWTH,
    },
    {
      label: `history reply, 20,000 vs 2,000 messages: x${historyGrowth.toFixed(1)} (target <= x${TARGET_GROWTH})`,
      met: historyGrowth <= TARGET_GROWTH,
    },
    {
      label: `realtime message at 20,000 messages: ${at(20_000).realtimeMs.toFixed(3)} ms (target < ${TARGET_REALTIME_MS} ms)`,
      met: at(20_000).realtimeMs < TARGET_REALTIME_MS,
    },
  ];
  console.log('');
  for (const check of checks) console.log(`${check.met ? 'met   ' : 'MISSED'} ${check.label}`);
  const met = checks.every((check) => check.met);
  console.log(met ? '\ntargets met' : '\nTARGETS MISSED');
  if (!met) process.exitCode = 1;
}

main();
