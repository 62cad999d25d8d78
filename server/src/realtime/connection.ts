import type { FastifyBaseLogger } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { ChannelRegistry, Subscriber } from './channels';
import { isRestrictedChannel, isValidChannelName } from './channels';
import type { RealtimeLimits } from './limits';
import type { ClientFrame } from './protocol';
import { CloseCode, REJECTED_FRAME, parseClientFrame, serverFrame } from './protocol';

export interface ConnectionContext {
  registry: ChannelRegistry;
  limits: RealtimeLimits;
  log: FastifyBaseLogger;
}

/**
 * One established client connection: answers its frames, keeps its subscriptions, and checks
 * that the client is still there when it has been silent for the activity timeout.
 */
export class ClientConnection implements Subscriber {
  private readonly channels = new Set<string>();
  private livenessTimer: NodeJS.Timeout | undefined;
  private awaitingPong = false;

  constructor(
    readonly socketId: string,
    private readonly socket: WebSocket,
    private readonly context: ConnectionContext,
  ) {
    socket.on('message', (data, isBinary) => this.onMessage(data, isBinary));
    socket.on('close', () => this.onClose());
    this.send(serverFrame.connectionEstablished(socketId, context.limits.activityTimeoutSeconds));
    this.expectActivity();
  }

  send(frame: string | Buffer): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > this.context.limits.maxBufferedBytes) {
      this.socket.close(CloseCode.overCapacity, 'Client is reading too slowly');
      return;
    }
    this.socket.send(frame, { binary: false });
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    this.expectActivity();
    if (isBinary) {
      this.reject('Binary frames are not supported');
      return;
    }
    this.handle(parseClientFrame(rawText(data)));
  }

  private handle(frame: ClientFrame): void {
    switch (frame.kind) {
      case 'ping':
        this.send(serverFrame.pong());
        return;
      case 'pong':
        return;
      case 'subscribe':
        this.subscribe(frame.channel);
        return;
      case 'unsubscribe':
        this.channels.delete(frame.channel);
        this.context.registry.unsubscribe(frame.channel, this);
        return;
      case 'rejected':
        this.reject(frame.reason);
        return;
    }
  }

  private subscribe(channel: string): void {
    if (!isValidChannelName(channel)) {
      this.reject('Invalid channel name');
    } else if (isRestrictedChannel(channel)) {
      this.send(
        serverFrame.subscriptionError(
          channel,
          'Private and presence channels are not available',
          403,
        ),
      );
    } else if (
      !this.channels.has(channel) &&
      this.channels.size >= this.context.limits.maxChannelsPerConnection
    ) {
      this.reject('Too many channels on this connection');
    } else {
      this.channels.add(channel);
      this.context.registry.subscribe(channel, this);
      this.send(serverFrame.subscriptionSucceeded(channel));
    }
  }

  private reject(reason: string): void {
    this.context.log.debug({ socketId: this.socketId, reason }, 'realtime frame rejected');
    this.send(serverFrame.error(REJECTED_FRAME, reason));
  }

  /** Restarts the silence clock: called on every frame from the client. */
  private expectActivity(): void {
    this.awaitingPong = false;
    this.armLiveness(this.context.limits.activityTimeoutSeconds * 1000);
  }

  private armLiveness(delayMs: number): void {
    clearTimeout(this.livenessTimer);
    this.livenessTimer = setTimeout(() => this.onSilence(), delayMs);
    this.livenessTimer.unref();
  }

  private onSilence(): void {
    if (this.awaitingPong) {
      // ws destroys the socket if the client does not complete the close handshake either.
      this.socket.close(CloseCode.pongTimeout, 'Pong reply not received');
      return;
    }
    this.awaitingPong = true;
    this.send(serverFrame.ping());
    this.armLiveness(this.context.limits.pongTimeoutMs);
  }

  private onClose(): void {
    clearTimeout(this.livenessTimer);
    for (const channel of this.channels) this.context.registry.unsubscribe(channel, this);
    this.channels.clear();
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}
