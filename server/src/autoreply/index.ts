import type { Delivery } from '../delivery';

/** Lines a demo profile answers with. */
export const AUTOREPLY_LINES: readonly string[] = [
  'Hey, nice to hear from you! 😊',
  'Haha, tell me more!',
  'That sounds lovely. What are you up to tonight?',
  'I was just thinking about you 😉',
  'Oh really? I would never have guessed!',
  'Sorry, I was busy for a moment. Where were we?',
  'You always know what to say 😄',
  'Do you like travelling? I dream of the sea right now.',
];

export interface AutoreplyOptions {
  delivery: Delivery;
  /** The answer comes after a delay drawn from this range. */
  minDelayMs: number;
  maxDelayMs: number;
  onError(error: unknown): void;
  random?: () => number;
}

/** Demo profiles that answer every message of a customer, a little later. */
export interface Autoreply {
  answerLater(conversationId: string, origin: string): void;
  /** Drops the answers not yet due and waits for those under way; later calls do nothing. */
  close(): Promise<void>;
}

export function createAutoreply({
  delivery,
  minDelayMs,
  maxDelayMs,
  onError,
  random = Math.random,
}: AutoreplyOptions): Autoreply {
  const timers = new Set<NodeJS.Timeout>();
  const sending = new Set<Promise<void>>();
  let closed = false;
  return {
    answerLater(conversationId, origin) {
      if (closed) return;
      const delay = minDelayMs + Math.floor(random() * (maxDelayMs - minDelayMs + 1));
      const text = AUTOREPLY_LINES[Math.floor(random() * AUTOREPLY_LINES.length)];
      const timer = setTimeout(() => {
        timers.delete(timer);
        // A conversation removed in the meantime simply gets no answer.
        const send = delivery
          .sendFromProfile(conversationId, { text }, origin)
          .then(() => undefined, onError)
          .finally(() => sending.delete(send));
        sending.add(send);
      }, delay);
      timers.add(timer);
    },
    async close() {
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all(sending);
    },
  };
}
