// The server side of the realtime benchmark, in a process of its own: the reference server's
// realtime module on a free port, and its Publisher driven by the parent process.
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { registerRealtime } from '../../server/src/realtime';
import type { Publisher } from '../../server/src/realtime';
import { onParentMessage, tellParent } from './child';
import type { BenchEvent, FromServer, PublishJob, ToServer } from './messages';
import { BENCH_SETTINGS, EVENT_NAME, clock } from './messages';

const TEXT = 'A message of about the length people write in a chat, sent to measure delivery. '
  .repeat(3)
  .trim();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function publishOne(publisher: Publisher, job: PublishJob): Promise<void> {
  const event: BenchEvent = { id: job.id, sentAt: clock(), text: TEXT };
  return publisher.publish(job.channel, EVENT_NAME, event);
}

/** Publishes every job, at the rate when one is given, and waits until all were accepted. */
async function publishAll(publisher: Publisher, jobs: PublishJob[], rate?: number) {
  const pending: Promise<void>[] = [];
  const start = clock();
  for (let index = 0; index < jobs.length; index += 1) {
    if (rate !== undefined) {
      const wait = start + (index * 1000) / rate - clock();
      if (wait >= 1) await sleep(wait);
    }
    pending.push(publishOne(publisher, jobs[index]));
  }
  await Promise.all(pending);
}

async function main(): Promise<void> {
  const maxConnections = Number(process.argv[2]) + 100;
  const app = Fastify({ logger: { level: 'warn', stream: process.stderr } });
  const publisher = registerRealtime(app, BENCH_SETTINGS, { maxConnections });
  await app.listen({ port: 0, host: '127.0.0.1' });

  onParentMessage<ToServer>((message) => {
    if (message.type === 'publish') {
      void publishAll(publisher, message.jobs, message.ratePerSecond).then(() =>
        tellParent<FromServer>({ type: 'published' }),
      );
    } else {
      void app.close().then(() => process.exit(0));
    }
  });
  tellParent<FromServer>({ type: 'ready', port: (app.server.address() as AddressInfo).port });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
