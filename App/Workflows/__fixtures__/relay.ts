// For the workflow tests: the device's way to the internet, a TCP relay to the reference
// server that carries both the API and the ping address. Down, nothing listens on its port, so
// every request is refused; up again, it listens on the same port.
import type { AddressInfo, Socket } from 'node:net';
import net from 'node:net';

export interface Relay {
  readonly url: string;
  down(): Promise<void>;
  up(): Promise<void>;
  stop(): Promise<void>;
}

export async function startRelay(serverUrl: string): Promise<Relay> {
  const target = Number(new URL(serverUrl).port);
  const sockets = new Set<Socket>();
  const relay = net.createServer((inbound) => {
    const outbound = net.connect(target, '127.0.0.1');
    for (const socket of [inbound, outbound]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    inbound.pipe(outbound).pipe(inbound);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    down: () =>
      new Promise<void>((resolve) => {
        relay.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
    up: () => new Promise<void>((resolve) => relay.listen(port, '127.0.0.1', resolve)),
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        if (relay.listening) relay.close(() => resolve());
        else resolve();
      }),
  };
}
