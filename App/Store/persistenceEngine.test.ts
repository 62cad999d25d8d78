import type { ChatMessage, ChatsState } from './chats';
import { ChatReducer, INITIAL_STATE, VelmoraChatActions as Chats } from './chats';
import type { Immutable } from './immutable';
import { freezeDeep } from './immutable';
import type { EntryStorage } from './persistenceEngine';
import { createPersistenceEngine } from './persistenceEngine';
import { MAX_ENTRY_BYTES, utf8Bytes } from './storedForm';

const PREFIX = 'persist:root/';
const SINGLE_VALUE_KEY = 'persist:root';
const T0 = Date.parse('2024-05-01T12:00:00.000Z');

/** Storage in memory that counts what is written and can be told to fail. */
function memoryStorage() {
  const held = new Map<string, string>();
  const writes: string[] = [];
  let failing: ((key: string) => boolean) | undefined;
  const storage: EntryStorage = {
    getItem: async (key) => held.get(key) ?? null,
    setItem: async (key, value) => {
      if (failing?.(key)) throw new Error('QuotaExceededError');
      writes.push(key);
      held.set(key, value);
    },
    removeItem: async (key) => void held.delete(key),
    getAllKeys: async () => [...held.keys()],
    multiGet: async (keys) => keys.map((key) => [key, held.get(key) ?? null] as const),
  };
  return {
    storage,
    held,
    writes,
    failWhen: (test: ((key: string) => boolean) | undefined) => {
      failing = test;
    },
    size: () => [...held.values()].reduce((sum, text) => sum + utf8Bytes(text), 0),
    largest: () => Math.max(...[...held.values()].map(utf8Bytes)),
  };
}

const engineOn = (storage: EntryStorage, intervalMs = 0) =>
  createPersistenceEngine({
    storage,
    prefix: PREFIX,
    singleValueKey: SINGLE_VALUE_KEY,
    intervalMs,
  });

const message = (n: number, conversation: number, text = `message ${n}`): ChatMessage => ({
  _id: `m-${conversation}-${n}`,
  text,
  image: null,
  createdAt: new Date(T0 + n * 1_000).toISOString(),
  user: { _id: n % 2 ? `profile-${conversation}` : 'me', avatar: '' },
  chatGuid: `chat-${conversation}`,
  relayed: true,
});

function chatsWith(messages: ChatMessage[]): Immutable<ChatsState> {
  return freezeDeep({ ...INITIAL_STATE, messages });
}

const persistMark = { version: 3, rehydrated: true };

describe('the stored form at real sizes', () => {
  test('keeps the newest 500 messages of a conversation, in entries of at most 256 KB', async () => {
    const memory = memoryStorage();
    // Long texts, so that the conversation's messages come to several megabytes.
    const long = 'ä'.repeat(1_500);
    const messages = Array.from({ length: 20_000 }, (_, n) => message(n, 1, `${n} ${long}`));
    // Delivered out of order: an older page arriving after the newest ones.
    const chats = chatsWith([...messages.slice(10_000), ...messages.slice(0, 10_000)]);
    const users = Array.from({ length: 2_000 }, (_, n) => ({
      _id: `u${n}`,
      name: 'x'.repeat(200),
    }));
    const engine = engineOn(memory.storage);
    await engine.stage({ chats, chatters: { users }, _persist: persistMark });

    expect(memory.largest()).toBeLessThanOrEqual(MAX_ENTRY_BYTES);
    expect(memory.size()).toBeLessThan(3 * 1024 * 1024);

    const restored = await engineOn(memory.storage).restore();
    const kept = (restored?.chats as ChatsState).messages;
    // As many of the newest as the budget holds, and never more than 500.
    expect(kept.length).toBeGreaterThan(400);
    expect(kept.length).toBeLessThanOrEqual(500);
    expect(kept.map((m) => m._id)).toEqual(messages.slice(20_000 - kept.length).map((m) => m._id));
    expect((restored?.chatters as { users: unknown[] }).users).toEqual(users);
    expect(Object.isFrozen(kept[0])).toBe(true);
  });

  test('keeps exactly the newest 500 of an ordinary conversation and the recent ones first', async () => {
    const memory = memoryStorage();
    // 40 conversations of 600 messages: more than the budget holds.
    const messages = Array.from({ length: 40 }, (_, c) =>
      Array.from({ length: 600 }, (_, n) => message(c * 1_000 + n, c)),
    ).flat();
    await engineOn(memory.storage).stage({ chats: chatsWith(messages), _persist: persistMark });

    const restored = (await engineOn(memory.storage).restore())?.chats as ChatsState;
    const perConversation = new Map<string, number>();
    for (const m of restored.messages) {
      perConversation.set(m.chatGuid, (perConversation.get(m.chatGuid) ?? 0) + 1);
    }
    expect(perConversation.get('chat-39')).toBe(500);
    expect(restored.messages.filter((m) => m.chatGuid === 'chat-39')[0]._id).toBe('m-39-39100');
    // The least recently active conversations give way first.
    expect(perConversation.has('chat-0')).toBe(false);
    expect(memory.size()).toBeLessThan(3 * 1024 * 1024);
  });

  test('one new message rewrites only small entries', async () => {
    const memory = memoryStorage();
    const engine = engineOn(memory.storage);
    let chats = chatsWith(Array.from({ length: 5_000 }, (_, n) => message(n, 1)));
    await engine.stage({ chats, _persist: persistMark });

    for (let n = 5_000; n < 5_040; n += 1) {
      memory.writes.length = 0;
      chats = ChatReducer(chats, Chats.addChatMessage({ message: message(n, 1) }));
      await engine.stage({ chats, _persist: persistMark });
      const written = memory.writes.reduce((sum, key) => sum + utf8Bytes(memory.held.get(key)!), 0);
      expect(memory.writes.length).toBeLessThanOrEqual(3);
      expect(written).toBeLessThan(64 * 1024);
    }
    const again = engineOn(memory.storage);
    const restored = (await again.restore())?.chats as ChatsState;
    expect(restored.messages.map((m) => m._id)).toEqual(
      chats.messages.slice(-500).map((m) => m._id),
    );
    // What was read back is not written again.
    memory.writes.length = 0;
    await again.stage({ chats: restored, _persist: persistMark });
    expect(memory.writes).toEqual([]);
  });
});

describe('writing', () => {
  test('a failing write is reported, never thrown, and tried again with the next write', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const memory = memoryStorage();
    memory.held.set(SINGLE_VALUE_KEY, JSON.stringify({ probe: JSON.stringify({ old: true }) }));
    const engine = engineOn(memory.storage);
    expect(await engine.restore()).toEqual({ probe: { old: true } });

    memory.failWhen((key) => key.endsWith('slice/probe'));
    await expect(
      engine.stage({ probe: { now: 1 }, _persist: persistMark }),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('could not be stored'),
      expect.objectContaining({ message: 'QuotaExceededError' }),
    );
    // The earlier copy stays while the new one is not complete.
    expect(memory.held.has(SINGLE_VALUE_KEY)).toBe(true);

    memory.failWhen(undefined);
    await engine.stage({ probe: { now: 2 }, _persist: persistMark });
    expect(JSON.parse(memory.held.get(`${PREFIX}slice/probe`)!)).toEqual({ now: 2 });
    expect(memory.held.has(SINGLE_VALUE_KEY)).toBe(false);
    warn.mockRestore();
  });

  test('after a failed write the same state is tried again unasked; each outcome is told', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const memory = memoryStorage();
    const outcomes: boolean[] = [];
    const engine = createPersistenceEngine({
      storage: memory.storage,
      prefix: PREFIX,
      singleValueKey: SINGLE_VALUE_KEY,
      intervalMs: 0,
      retryMs: 20,
      onWriteOutcome: (stored) => outcomes.push(stored),
    });
    await engine.restore();
    memory.failWhen(() => true);
    await engine.stage({ probe: { kept: 'in memory' }, _persist: persistMark });
    expect(outcomes).toEqual([false]);

    memory.failWhen(undefined);
    for (let waited = 0; !outcomes.includes(true) && waited < 2000; waited += 10)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(outcomes.slice(-1)).toEqual([true]);
    expect(JSON.parse(memory.held.get(`${PREFIX}slice/probe`)!)).toEqual({ kept: 'in memory' });
    jest.restoreAllMocks();
  });

  test('changes within the interval are written together, the latest winning', async () => {
    const memory = memoryStorage();
    const engine = engineOn(memory.storage, 200);
    const written = Array.from({ length: 10 }, (_, n) =>
      engine.stage({ probe: { n }, _persist: persistMark }),
    );
    await Promise.all(written);
    const probeWrites = memory.writes.filter((key) => key.endsWith('slice/probe')).length;
    expect(probeWrites).toBeLessThanOrEqual(2);
    expect(JSON.parse(memory.held.get(`${PREFIX}slice/probe`)!)).toEqual({ n: 9 });
  });

  test('flushing writes at once; purging removes every entry', async () => {
    const memory = memoryStorage();
    const engine = engineOn(memory.storage, 60_000);
    void engine.stage({ probe: { n: 1 }, _persist: persistMark });
    void engine.stage({ probe: { n: 2 }, _persist: persistMark });
    await engine.flush();
    expect(JSON.parse(memory.held.get(`${PREFIX}slice/probe`)!)).toEqual({ n: 2 });

    memory.held.set('reducerVersion', '5.0');
    await engine.purge();
    expect([...memory.held.keys()]).toEqual(['reducerVersion']);
  });
});
