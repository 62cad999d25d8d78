// What one chat message costs the app as the history grows, ours beside the peer (the chat
// state before its histories were kept sorted and its stored form split; see peer.ts), both
// in this process, their runs interleaved.
//
// 1. One realtime message (`addChatMessage`) into the chats slice, then every read of the open
//    chat screen (history, last message, has-relayed, chat by id, conversation of the profile)
//    and of the chat list (its chats, the last message of each of its 500 conversations, the
//    unread total). 20,000 messages with all, 25 % or 1/500 of them in the open conversation,
//    and 200,000 with all of them in it.
// 2. What persisting that message costs: ours turns the state into its stored entries and finds
//    those that changed; the peer serialised the whole slice into the one stored value.
// 3. The stored size after 5,000 and after 50,000 messages, and the largest single value.
//
// Run with `npm run bench:chat` (`npx tsx bench/chat/index.ts`). The runs are interleaved, so
// some of the peer's garbage is collected on our time; collecting it between runs by force
// (--expose-gc) was tried and made every figure less steady.
import { performance } from 'node:perf_hooks';
import path from 'node:path';

import type * as ChatsModule from '../../App/Store/chats';
import type { Chat, ChatMessage, ChatsRoot, ChatsState } from '../../App/Store/chats';
import * as ours from '../../App/Store/chats';
import { freezeDeep } from '../../App/Store/immutable';
import type { Immutable } from '../../App/Store/immutable';
import { createStateSerializer } from '../../App/Store/storedEntries';
import { entryKeys, splitIntoParts, utf8Bytes } from '../../App/Store/storedForm';
import { PEER_REVISION, peerSources } from './peer';

type Chats = typeof ChatsModule;
type Slice = Immutable<ChatsState>;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const peer = require(path.join(peerSources(), 'App/Store/chats.ts')) as Chats;

const CONVERSATIONS = 500;
const OPEN = 0;
const T0 = Date.parse('2024-05-01T12:00:00.000Z');
const TIME_BUDGET_MS = 8_000;
const MIN_RUNS = 15;
const MAX_RUNS = 201;

const TARGETS = { realtimeMs: 2, realtimeLargeMs: 4, persistMs: 1 };

const profileId = (c: number) => `profile-${c}`;
const chatId = (c: number) => `chat-${c}`;

function message(id: string, c: number, at: number): ChatMessage {
  return {
    _id: id,
    text: `message ${id} — ${'a few words of a flirt '.repeat(1 + (Math.abs(at) % 4))}`,
    image: null,
    createdAt: new Date(T0 + at * 1_000).toISOString(),
    user: { _id: at % 2 ? profileId(c) : 'me-1', avatar: '' },
    chatGuid: chatId(c),
    relayed: at % 7 === 0,
  };
}

function chat(c: number, lastMessage: ChatMessage): Chat {
  return {
    id: chatId(c),
    profile: {
      _id: profileId(c),
      name: `Profile ${c}`,
      age: 30,
      avatar: `https://cdn.example/${c}.jpg`,
      gallery: [
        { uri: `https://cdn.example/${c}-1.jpg` },
        { uri: `https://cdn.example/${c}-2.jpg` },
      ],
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

/** `total` messages in arrival (and time) order, `share` of them in the open conversation. */
function plainSlice(total: number, share: number, conversations = CONVERSATIONS): ChatsState {
  const messages: ChatMessage[] = [];
  let other = 0;
  for (let i = 0; i < total; i += 1) {
    const open = Math.floor((i + 1) * share) > Math.floor(i * share);
    const c = open ? OPEN : 1 + (other++ % (conversations - 1));
    messages.push(message(`m-${i}`, c, i));
  }
  const last = new Map<string, ChatMessage>();
  for (const m of messages) last.set(m.chatGuid, m);
  const openChats = Array.from({ length: conversations }, (_, c) =>
    chat(c, last.get(chatId(c)) ?? message(`seen-${c}`, c, -c)),
  );
  return { ...ours.INITIAL_STATE, openChats, messages };
}

/** The reads of the open chat screen and of the chat list after a change. */
function readScreens(impl: Chats, root: ChatsRoot): number {
  const profile = profileId(OPEN);
  let seen = 0;
  if (impl.makeChatHistorySelector(root, profile) !== undefined) seen += 1;
  if (impl.makeLastMessageSelector(root, profile) !== undefined) seen += 1;
  if (impl.makeHasRelayedMessageSelector(root, profile)) seen += 1;
  if (impl.makeChatByIdSelector(root, chatId(OPEN)) !== null) seen += 1;
  if (impl.makeChatGuidSelector(root, profile) !== null) seen += 1;
  for (const item of impl.makeChatsSelector(root)) {
    if (impl.makeLastMessageSelector(root, item.profile._id) !== undefined) seen += 1;
  }
  return seen + impl.makeGlobalUnreadMessageSelector(root);
}

interface Timing {
  min: number;
  median: number;
  runs: number;
}

function summary(times: number[]): Timing {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, runs: sorted.length };
}

/**
 * Runs `a` and `b` in turns (which goes first alternates), each timed on its own; `prepare`,
 * when given, runs untimed before each and hands its result to the timed part.
 */
function interleaved<P = undefined>(
  a: (prepared: P) => unknown,
  b: (prepared: P) => unknown,
  prepare: { a: () => P; b: () => P } = { a: () => undefined as P, b: () => undefined as P },
): [Timing, Timing] {
  for (let i = 0; i < 5; i += 1) {
    a(prepare.a());
    b(prepare.b());
  }
  const times: [number[], number[]] = [[], []];
  const started = performance.now();
  for (let run = 0; run < MAX_RUNS; run += 1) {
    if (run >= MIN_RUNS && performance.now() - started > TIME_BUDGET_MS) break;
    const order = run % 2 === 0 ? [0, 1] : [1, 0];
    for (const which of order) {
      const prepared = which === 0 ? prepare.a() : prepare.b();
      const start = performance.now();
      (which === 0 ? a : b)(prepared);
      times[which].push(performance.now() - start);
    }
  }
  return [summary(times[0]), summary(times[1])];
}

/** A message arriving in the open conversation, newer than all held ones. */
const liveMessages = (size: number) => {
  let n = 0;
  return () => {
    n += 1;
    return message(`live-${n}`, OPEN, size + n);
  };
};

/** Each run starts from the same held state, so every run appends to lists of one length. */
function realtimeCase(total: number, share: number) {
  const plain = plainSlice(total, share);
  const ourSlice: Slice = freezeDeep(structuredClone(plain));
  const peerSlice: Slice = freezeDeep(structuredClone(plain));
  readScreens(ours, { chats: ourSlice });
  readScreens(peer, { chats: peerSlice });
  const nextOurs = liveMessages(total);
  const nextPeer = liveMessages(total);
  const run = (impl: Chats, slice: Slice, next: () => ChatMessage) => () =>
    readScreens(impl, {
      chats: impl.ChatReducer(slice, impl.VelmoraChatActions.addChatMessage({ message: next() })),
    });
  return interleaved(run(ours, ourSlice, nextOurs), run(peer, peerSlice, nextPeer));
}

/** Serialising what one message makes the store write, ours beside the peer's single value. */
function persistenceCase(total: number) {
  const plain = plainSlice(total, 1);
  const ourSlice: Slice = freezeDeep(structuredClone(plain));
  const peerSlice: Slice = freezeDeep(structuredClone(plain));
  const serializer = createStateSerializer(entryKeys('persist:root/'));
  const written = new Map(serializer.entriesOf({ chats: ourSlice }));
  const nextOurs = liveMessages(total);
  const nextPeer = liveMessages(total);
  let ourBytes = 0;
  let peerBytes = 0;
  // The message reaches the slice untimed; by the time the store writes, the screens have read
  // the new state, so its index is there too (as in the app).
  const prepare = {
    a: () => {
      const slice = ours.ChatReducer(
        ourSlice,
        ours.VelmoraChatActions.addChatMessage({ message: nextOurs() }),
      );
      readScreens(ours, { chats: slice });
      return slice;
    },
    b: () =>
      peer.ChatReducer(peerSlice, peer.VelmoraChatActions.addChatMessage({ message: nextPeer() })),
  };
  const ourRun = (slice: Slice) => {
    ourBytes = 0;
    for (const [key, text] of serializer.entriesOf({ chats: slice })) {
      if (written.get(key) !== text) {
        for (const [, part] of splitIntoParts(key, text)) ourBytes += part.length;
      }
    }
  };
  const peerRun = (slice: Slice) => {
    // The peer's persistence: the changed slice serialised, then the record of all slices.
    peerBytes = JSON.stringify({ chats: JSON.stringify(slice) }).length;
  };
  const [oursTiming, peerTiming] = interleaved(ourRun, peerRun, prepare);
  return { ours: oursTiming, peer: peerTiming, ourBytes, peerBytes };
}

/** What lies in storage after `total` messages over 50 conversations, ours and the peer's. */
function storedSize(total: number) {
  const plain = plainSlice(total, 1 / 10, 50);
  const slice: Slice = freezeDeep(plain);
  const entries = createStateSerializer(entryKeys('persist:root/'))
    .entriesOf({ chats: slice })
    .flatMap(([key, text]) => splitIntoParts(key, text));
  const sizes = entries.map(([, text]) => utf8Bytes(text));
  const peerBlob = utf8Bytes(JSON.stringify({ chats: JSON.stringify(plain) }));
  return {
    total: sizes.reduce((a, b) => a + b, 0),
    largest: Math.max(...sizes),
    entries: entries.length,
    peer: peerBlob,
  };
}

const ms = (value: number) => value.toFixed(3);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const pad = (text: string, width: number) => text.padStart(width);

function main(): void {
  console.log(`peer: the chat state at ${PEER_REVISION}; times in ms, min / median\n`);

  const cases = [
    { label: '20,000, all in the open chat', total: 20_000, share: 1, target: TARGETS.realtimeMs },
    { label: '20,000, 25 % in it', total: 20_000, share: 0.25, target: TARGETS.realtimeMs },
    { label: '20,000, 1/500 in it', total: 20_000, share: 1 / 500, target: TARGETS.realtimeMs },
    { label: '200,000, all in it', total: 200_000, share: 1, target: TARGETS.realtimeLargeMs },
  ];
  const checks: { label: string; met: boolean }[] = [];
  console.log('1. realtime message + every read of the chat screen and the chat list');
  console.log(
    `${'messages'.padEnd(30)} | ${pad('ours', 17)} | ${pad('peer', 19)} | ${pad('peer / ours', 11)}`,
  );
  for (const { label, total, share, target } of cases) {
    const [o, p] = realtimeCase(total, share);
    console.log(
      `${label.padEnd(30)} | ${pad(`${ms(o.min)} / ${ms(o.median)}`, 17)} | ${pad(
        `${ms(p.min)} / ${ms(p.median)}`,
        19,
      )} | ${pad(`${(p.median / o.median).toFixed(1)}x`, 11)}`,
    );
    checks.push({
      label: `${label}: median ${ms(o.median)} ms (target < ${target} ms)`,
      met: o.median < target,
    });
  }

  console.log('\n2. persisting that message (20,000 in the open chat)');
  const persisted = persistenceCase(20_000);
  console.log(
    `ours ${ms(persisted.ours.min)} / ${ms(persisted.ours.median)} ms, writes ${kb(
      persisted.ourBytes,
    )}; peer ${ms(persisted.peer.min)} / ${ms(persisted.peer.median)} ms, writes ${kb(
      persisted.peerBytes,
    )}; peer / ours ${(persisted.peer.median / persisted.ours.median).toFixed(0)}x`,
  );
  checks.push({
    label: `persisting one message at 20,000: median ${ms(persisted.ours.median)} ms (target < ${TARGETS.persistMs} ms)`,
    met: persisted.ours.median < TARGETS.persistMs,
  });

  console.log('\n3. stored size (messages over 50 conversations)');
  for (const total of [5_000, 50_000]) {
    const size = storedSize(total);
    console.log(
      `${String(total).padStart(6)} messages: ours ${kb(size.total)} in ${size.entries} entries, ` +
        `largest ${kb(size.largest)}; peer ${kb(size.peer)} in one value`,
    );
    checks.push({
      label: `stored after ${total}: ${kb(size.total)} (target < 3 MB), largest ${kb(size.largest)} (target <= 256 KB)`,
      met: size.total < 3 * 1024 * 1024 && size.largest <= 256 * 1024,
    });
  }

  console.log('');
  for (const check of checks) console.log(`${check.met ? 'met   ' : 'MISSED'} ${check.label}`);
  const met = checks.every((check) => check.met);
  console.log(met ? '\ntargets met' : '\nTARGETS MISSED');
  if (!met) process.exitCode = 1;
}

main();
