// A share of the benchmark's pusher-js clients, in a process of its own (real clients are
// separate devices; one process for all would queue every delivery behind the others). Each
// client subscribes to its own channel and to the shared one, and notes when events arrive.
import Pusher from 'pusher-js';
import { onParentMessage, tellParent } from './child';
import type { BenchEvent, Delivery, FromFleet, ToFleet } from './messages';
import { BENCH_SETTINGS, EVENT_NAME, SHARED_CHANNEL, clock, ownChannel } from './messages';

/** Connections opened at once: more would overflow the server's accept queue. */
const CONNECT_WAVE = 50;

const clients: Pusher[] = [];
let deliveries: Delivery[] = [];
/**
 * No array length equals Infinity, so events that arrive outside a collection are stored but
 * complete nothing.
 */
let wanted = Infinity;
let collected: (() => void) | undefined;

function isBenchEvent(data: unknown): data is BenchEvent {
  return (
    typeof data === 'object' && data !== null && typeof (data as BenchEvent).sentAt === 'number'
  );
}

function onEvent(data: unknown): void {
  // Read before the payload check, so that the time spent checking does not count as latency.
  const receivedAt = clock();
  if (!isBenchEvent(data)) return;
  deliveries.push([data.sentAt, receivedAt]);
  // Strict equality signals at the one event that completes the count, not at later ones.
  if (deliveries.length === wanted) collected?.();
}

function connectOne(port: number, client: number): Promise<unknown> {
  const pusher = new Pusher(BENCH_SETTINGS.key, {
    cluster: 'eu',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
  });
  clients.push(pusher);
  pusher.connection.bind('error', (error: unknown) =>
    console.error(`client ${client}: connection error ${JSON.stringify(error)}`),
  );
  // Resolves once both subscriptions are confirmed and rejects at the first refusal, so a client
  // counts as connected only when events on either channel can reach it.
  return Promise.all(
    [ownChannel(client), SHARED_CHANNEL].map(
      (name) =>
        new Promise<void>((resolve, reject) => {
          const channel = pusher.subscribe(name);
          channel.bind(EVENT_NAME, onEvent);
          channel.bind('pusher:subscription_succeeded', () => resolve());
          channel.bind('pusher:subscription_error', () => reject(new Error(`${name} refused`)));
        }),
    ),
  );
}

async function connect(port: number, from: number, count: number): Promise<void> {
  for (let start = from; start < from + count; start += CONNECT_WAVE) {
    const wave: Promise<unknown>[] = [];
    // The upper bound cuts the last wave short: from 250 with a count of 120 gives 250 to 299, 300
    // to 349 and 350 to 369.
    for (let client = start; client < Math.min(from + count, start + CONNECT_WAVE); client += 1) {
      wave.push(connectOne(port, client));
    }
    // The next wave waits for this whole one to subscribe; one refusal ends the loop.
    await Promise.all(wave);
  }
}

/**
 * Drops whatever arrived earlier, so the parent has to ask for a collection before it publishes.
 * Only one can run at a time: a second call would replace the shared `wanted` and `collected`.
 */
function collect(count: number, timeoutMs: number): Promise<Delivery[]> {
  deliveries = [];
  wanted = count;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      // An event that arrives after the timeout then finds no callback to call.
      collected = undefined;
      reject(new Error(`only ${deliveries.length} of ${count} events arrived in ${timeoutMs} ms`));
    }, timeoutMs);
    collected = () => {
      clearTimeout(timer);
      collected = undefined;
      wanted = Infinity;
      resolve(deliveries);
    };
  });
}

/**
 * A refused subscription and a collection that timed out reach the parent as the same message
 * type, told apart by their text.
 */
const fail = (error: unknown) =>
  tellParent<FromFleet>({
    type: 'failed',
    message: error instanceof Error ? error.message : String(error),
  });

onParentMessage<ToFleet>((message) => {
  switch (message.type) {
    case 'connect':
      connect(message.port, message.from, message.count).then(
        () => tellParent<FromFleet>({ type: 'connected' }),
        fail,
      );
      return;
    case 'collect':
      collect(message.count, message.timeoutMs).then(
        (all) => tellParent<FromFleet>({ type: 'collected', deliveries: all }),
        fail,
      );
      return;
    case 'close':
      for (const client of clients) client.disconnect();
      process.exit(0);
  }
});
