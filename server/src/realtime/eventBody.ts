import { isValidChannelName } from './channels';

/** One event to publish, as the publish API's body describes it. */
export interface PublishedEvent {
  name: string;
  /** Passed on to subscribers unchanged. */
  data: string;
  channels: string[];
  /** The connection that caused the event, which does not get it. */
  socketId?: string;
}

export const MAX_EVENT_NAME_LENGTH = 200;
export const MAX_CHANNELS_PER_EVENT = 100;

export type BodyVerdict =
  { ok: true; event: PublishedEvent } | { ok: false; status: 400 | 413; reason: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function targetChannels(body: Record<string, unknown>): string[] | string {
  const { channel, channels } = body;
  if (channel !== undefined && channels !== undefined) return 'Give channel or channels, not both';
  const list = channels ?? (channel === undefined ? undefined : [channel]);
  if (!Array.isArray(list) || list.length === 0) return 'channels must name at least one channel';
  if (list.length > MAX_CHANNELS_PER_EVENT) {
    return `An event goes to ${MAX_CHANNELS_PER_EVENT} channels at most`;
  }
  const names: string[] = [];
  for (const name of list) {
    if (typeof name !== 'string' || !isValidChannelName(name)) return 'Invalid channel name';
    names.push(name);
  }
  return names;
}

/** Checks the (already authenticated) body of `POST /apps/:appId/events`. */
export function parseEventBody(raw: string, maxDataBytes: number): BodyVerdict {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return { ok: false, status: 400, reason: 'Body is not JSON' };
  }
  if (!isRecord(body)) return { ok: false, status: 400, reason: 'Body must be an object' };

  const { name, data, socket_id: socketId } = body;
  if (typeof name !== 'string' || name === '' || name.length > MAX_EVENT_NAME_LENGTH) {
    return { ok: false, status: 400, reason: 'name must be a string of 1 to 200 characters' };
  }
  if (name.startsWith('pusher:') || name.startsWith('pusher_internal:')) {
    return { ok: false, status: 400, reason: 'Event names starting with pusher are reserved' };
  }
  if (typeof data !== 'string') return { ok: false, status: 400, reason: 'data must be a string' };
  if (Buffer.byteLength(data, 'utf8') > maxDataBytes) {
    return { ok: false, status: 413, reason: `data is larger than ${maxDataBytes} bytes` };
  }
  if (socketId !== undefined && (typeof socketId !== 'string' || !/^\d+\.\d+$/.test(socketId))) {
    return { ok: false, status: 400, reason: 'Invalid socket_id' };
  }
  const channels = targetChannels(body);
  if (typeof channels === 'string') return { ok: false, status: 400, reason: channels };
  return { ok: true, event: { name, data, channels, socketId } };
}
