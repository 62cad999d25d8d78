import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface FaultProxyOptions {
  /** Port of the server the proxy stands in front of. */
  readonly targetPort: number;
  /** Its host; 127.0.0.1 unless told. */
  readonly targetHost?: string;
}

/**
 * A TCP proxy on a free port of 127.0.0.1 in front of one server: HTTP, WebSocket, anything.
 * It can drop every open connection at once and refuse new ones until told otherwise, which is
 * what a phone sees of a server when its network goes away.
 */
export interface FaultProxy {
  /** e.g. http://127.0.0.1:41235, without a trailing slash */
  readonly url: string;
  readonly port: number;
  /** Whether the proxy is refusing connections right now. */
  readonly isCut: boolean;
  /** Connections passed through to the server that are open right now. */
  openConnections(): number;
  /** Connections taken since the start: passed through, and refused while cut. */
  readonly accepted: { readonly passed: number; readonly refused: number };
  /** Resets every open connection, without refusing new ones. */
  drop(): void;
  /** Resets every open connection and refuses new ones until `restore`. */
  cut(): void;
  /** Passes new connections through again. */
  restore(): void;
  close(): Promise<void>;
}

interface Pair {
  readonly client: net.Socket;
  readonly upstream: net.Socket;
}

export async function startFaultProxy({
  targetPort,
  targetHost = '127.0.0.1',
}: FaultProxyOptions): Promise<FaultProxy> {
  const pairs = new Set<Pair>();
  const accepted = { passed: 0, refused: 0 };
  let isCut = false;

  // A reset rather than a close: the browser learns of it at once, with no half-open socket
  // left waiting for a FIN, as when a network goes away under a connection.
  const reset = (socket: net.Socket) => {
    if (!socket.destroyed) socket.resetAndDestroy();
  };
  const end = (pair: Pair) => {
    pairs.delete(pair);
    reset(pair.client);
    reset(pair.upstream);
  };

  const server = net.createServer((client) => {
    // A socket that is reset may still report the reset to its own listeners.
    client.on('error', () => undefined);
    if (isCut) {
      accepted.refused += 1;
      reset(client);
      return;
    }
    accepted.passed += 1;
    const upstream = net.connect({ port: targetPort, host: targetHost });
    upstream.on('error', () => undefined);
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    const pair = { client, upstream };
    pairs.add(pair);
    client.on('close', () => end(pair));
    upstream.on('close', () => end(pair));
    client.pipe(upstream);
    upstream.pipe(client);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  const drop = () => {
    for (const pair of [...pairs]) end(pair);
  };

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    get isCut() {
      return isCut;
    },
    openConnections: () => pairs.size,
    accepted,
    drop,
    cut() {
      isCut = true;
      drop();
    },
    restore() {
      isCut = false;
    },
    close() {
      drop();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
