/** Channel names and who listens on which channel. */

/** The longest name the publishing client library accepts. */
export const MAX_CHANNEL_NAME_LENGTH = 200;
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]+$/;

export function isValidChannelName(name: string): boolean {
  return name.length <= MAX_CHANNEL_NAME_LENGTH && CHANNEL_NAME.test(name);
}

/** Channels that need an authorised subscription, which this endpoint does not offer. */
export function isRestrictedChannel(name: string): boolean {
  return name.startsWith('private-') || name.startsWith('presence-');
}

/** One client connection, as far as delivery is concerned. */
export interface Subscriber {
  readonly socketId: string;
  /** A text frame; a Buffer holds its UTF-8 bytes. */
  send(frame: string | Buffer): void;
}

export class ChannelRegistry {
  private readonly channels = new Map<string, Set<Subscriber>>();

  subscribe(channel: string, subscriber: Subscriber): void {
    let subscribers = this.channels.get(channel);
    if (subscribers === undefined) {
      subscribers = new Set();
      this.channels.set(channel, subscribers);
    }
    subscribers.add(subscriber);
  }

  unsubscribe(channel: string, subscriber: Subscriber): void {
    const subscribers = this.channels.get(channel);
    if (subscribers === undefined) return;
    subscribers.delete(subscriber);
    if (subscribers.size === 0) this.channels.delete(channel);
  }

  subscriberCount(channel: string): number {
    return this.channels.get(channel)?.size ?? 0;
  }

  /** Channels with at least one subscriber, with their counts. */
  occupied(): IterableIterator<[channel: string, subscribers: ReadonlySet<Subscriber>]> {
    return this.channels.entries();
  }

  /**
   * Sends `frameFor(channel)` to every subscriber of each channel, except the connection
   * `exceptSocketId`. A connection on several of the channels gets the event once per channel,
   * as each copy names its channel. Returns how many frames were sent.
   */
  deliver(
    channels: readonly string[],
    frameFor: (channel: string) => string,
    exceptSocketId?: string,
  ): number {
    let sent = 0;
    for (const channel of new Set(channels)) {
      const subscribers = this.channels.get(channel);
      if (subscribers === undefined) continue;
      // Encoded once for all subscribers rather than by each send.
      const frame = Buffer.from(frameFor(channel), 'utf8');
      for (const subscriber of subscribers) {
        if (subscriber.socketId === exceptSocketId) continue;
        subscriber.send(frame);
        sent += 1;
      }
    }
    return sent;
  }
}
