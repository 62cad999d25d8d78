/**
 * The frames of the Pusher Channels WebSocket protocol (version 7) that this endpoint speaks:
 * reading what a client sends and writing what the server sends.
 */

/** Close codes (and `pusher:error` codes) the endpoint uses. */
export const CloseCode = {
  /** The key in the connection path belongs to no app here; the client must not retry. */
  unknownApp: 4001,
  /** Too many connections; the client must not retry unchanged. */
  overLimit: 4004,
  unsupportedProtocol: 4007,
  noProtocol: 4008,
  /** The client reads too slowly; it may come back after a back-off. */
  overCapacity: 4100,
  /** The client stayed silent after a `pusher:ping`; it may reconnect at once. */
  pongTimeout: 4201,
  /** The server is shutting down. */
  goingAway: 1001,
} as const;

/**
 * Code of a `pusher:error` that rejects one frame and leaves the connection open ("any other
 * type of error" in the protocol's ranges).
 */
export const REJECTED_FRAME = 4300;

/** A frame from a client, as far as this endpoint acts on it. */
export type ClientFrame =
  | { kind: 'ping' }
  | { kind: 'pong' }
  | { kind: 'subscribe'; channel: string }
  | { kind: 'unsubscribe'; channel: string }
  | { kind: 'rejected'; reason: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `data` of a frame: an object, or (from some clients) the same object as a JSON string. */
function frameData(data: unknown): Record<string, unknown> | undefined {
  if (isRecord(data)) return data;
  if (typeof data !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(data);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function channelFrame(kind: 'subscribe' | 'unsubscribe', data: unknown): ClientFrame {
  const channel = frameData(data)?.channel;
  if (typeof channel !== 'string') return { kind: 'rejected', reason: `${kind} without a channel` };
  return { kind, channel };
}

export function parseClientFrame(text: string): ClientFrame {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return { kind: 'rejected', reason: 'Frame is not JSON' };
  }
  if (!isRecord(frame) || typeof frame.event !== 'string') {
    return { kind: 'rejected', reason: 'Frame is not an event' };
  }
  switch (frame.event) {
    case 'pusher:ping':
      return { kind: 'ping' };
    case 'pusher:pong':
      return { kind: 'pong' };
    case 'pusher:subscribe':
      return channelFrame('subscribe', frame.data);
    case 'pusher:unsubscribe':
      return channelFrame('unsubscribe', frame.data);
    default:
      return frame.event.startsWith('client-')
        ? { kind: 'rejected', reason: 'Client events are not supported' }
        : { kind: 'rejected', reason: 'Unsupported event' };
  }
}

function frame(event: string, data: unknown, channel?: string): string {
  return JSON.stringify(channel === undefined ? { event, data } : { event, channel, data });
}

/** What the server sends. `data` is a JSON string where the protocol says so. */
export const serverFrame = {
  connectionEstablished: (socketId: string, activityTimeoutSeconds: number) =>
    frame(
      'pusher:connection_established',
      JSON.stringify({ socket_id: socketId, activity_timeout: activityTimeoutSeconds }),
    ),
  error: (code: number, message: string) => frame('pusher:error', { code, message }),
  ping: () => frame('pusher:ping', '{}'),
  pong: () => frame('pusher:pong', '{}'),
  subscriptionSucceeded: (channel: string) =>
    frame('pusher_internal:subscription_succeeded', '{}', channel),
  subscriptionError: (channel: string, message: string, status: number) =>
    frame(
      'pusher:subscription_error',
      JSON.stringify({ type: 'AuthError', error: message, status }),
      channel,
    ),
  /** A published event; `data` is passed on as the publisher gave it. */
  event: (channel: string, event: string, data: string) => frame(event, data, channel),
};
