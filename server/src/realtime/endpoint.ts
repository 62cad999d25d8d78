import { randomInt } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { WebSocketServer } from 'ws';
import type { ConnectionContext } from './connection';
import { ClientConnection } from './connection';
import type { OriginCheck } from './origins';
import { CloseCode, serverFrame } from './protocol';

/** Protocol versions whose frames are the ones this endpoint speaks. */
const SUPPORTED_PROTOCOLS = new Set(['5', '6', '7']);
/** How long clients get to finish the close handshake when the server shuts down. */
const SHUTDOWN_GRACE_MS = 1000;

export interface EndpointOptions extends ConnectionContext {
  appKey: string;
  /** Browser pages that may connect; see `browserOriginCheck`. */
  isAllowedOrigin: OriginCheck;
}

/** The client WebSocket endpoint, `/app/<key>` on the server it is attached to. */
export interface Endpoint {
  /** Refuses new connections and closes the open ones (1001, then terminated after a grace). */
  close(): Promise<void>;
}

interface ConnectionRequest {
  key: string;
  protocol: string | null;
}

function connectionRequest(url: string | undefined): ConnectionRequest | undefined {
  try {
    const parsed = new URL(url ?? '/', 'http://endpoint');
    const match = /^\/app\/([^/]+)$/.exec(parsed.pathname);
    if (match === null) return undefined;
    return { key: decodeURIComponent(match[1]), protocol: parsed.searchParams.get('protocol') };
  } catch {
    return undefined;
  }
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  // Node leaves upgraded sockets without an error listener; a reset must not crash the server.
  socket.on('error', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Tells the client why, then closes: pusher-js reports the code as a connection error. */
function refuseConnection(socket: WebSocket, code: number, message: string): void {
  socket.send(serverFrame.error(code, message));
  socket.close(code, message);
}

export function attachEndpoint(server: Server, options: EndpointOptions): Endpoint {
  const wss = new WebSocketServer({ noServer: true, maxPayload: options.limits.maxFrameBytes });
  /** The established connections, by socket id. */
  const connections = new Map<string, ClientConnection>();

  const newSocketId = (): string => {
    for (;;) {
      const id = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
      if (!connections.has(id)) return id;
    }
  };

  const admit = (socket: WebSocket, request: ConnectionRequest): void => {
    socket.on('error', (error) => options.log.debug({ err: error }, 'realtime socket error'));
    if (request.key !== options.appKey) {
      refuseConnection(socket, CloseCode.unknownApp, 'Unknown app key');
    } else if (request.protocol === null) {
      refuseConnection(socket, CloseCode.noProtocol, 'No protocol version supplied');
    } else if (!SUPPORTED_PROTOCOLS.has(request.protocol)) {
      refuseConnection(socket, CloseCode.unsupportedProtocol, 'Unsupported protocol version');
    } else if (connections.size >= options.limits.maxConnections) {
      refuseConnection(socket, CloseCode.overLimit, 'Over limit');
    } else {
      const socketId = newSocketId();
      connections.set(socketId, new ClientConnection(socketId, socket, options));
      socket.on('close', () => connections.delete(socketId));
    }
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const target = connectionRequest(request.url);
    if (target === undefined) {
      // Other paths may belong to another handler; with none, nobody else will answer.
      if (server.listenerCount('upgrade') === 1) refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
    // A page of another site must not act with the customer's channels in a browser.
    if (!options.isAllowedOrigin(request.headers.origin, request.headers.host)) {
      refuseUpgrade(socket, 403, 'Forbidden');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => admit(ws, target));
  };
  server.on('upgrade', onUpgrade);

  return {
    async close() {
      server.off('upgrade', onUpgrade);
      const sockets = [...wss.clients];
      const closed = sockets.map(
        (socket) =>
          new Promise<void>((resolve) => {
            if (socket.readyState === socket.CLOSED) return resolve();
            socket.once('close', () => resolve());
            socket.close(CloseCode.goingAway, 'Server shutting down');
          }),
      );
      let grace: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.all(closed),
        new Promise<void>((resolve) => {
          grace = setTimeout(resolve, SHUTDOWN_GRACE_MS);
        }),
      ]);
      clearTimeout(grace);
      for (const socket of wss.clients) socket.terminate();
      await Promise.all(closed);
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
