import { Pong, SignalRequest, SignalResponse } from '@livekit/protocol';
import type { WebSocket } from 'ws';

type Response = NonNullable<SignalResponse['message']>;
type Request = NonNullable<SignalRequest['message']>;

export interface SignalHandlers {
  request(message: Request): void;
  /** The socket sent something that is not a signalling request. */
  malformed(reason: string): void;
  /** A well-formed request of a kind this server does not know. */
  unknown(): void;
  closed(): void;
}

/** More requests than this in one second is a flood, not a client: a real one sends a few dozen at most. */
const MAX_REQUESTS_PER_SECOND = 200;

/** One signalling WebSocket: protobuf framing, pings, flood and silence detection. */
export class SignalSocket {
  private handlers?: SignalHandlers;
  private silenceTimer?: NodeJS.Timeout;
  private isClosed = false;
  private windowStart = 0;
  private windowCount = 0;

  constructor(
    private readonly ws: WebSocket,
    private readonly silenceTimeoutMs: number,
  ) {
    ws.on('message', (data, isBinary) => this.receive(data as Buffer, isBinary));
    ws.on('close', () => this.onClosed());
    ws.on('error', () => this.onClosed());
    this.armSilenceTimer();
  }

  attach(handlers: SignalHandlers): void {
    this.handlers = handlers;
  }

  send(message: Response): void {
    if (this.isClosed || this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(new SignalResponse({ message }).toBinary());
  }

  close(code = 1000): void {
    if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING) this.ws.close(code);
    this.onClosed();
  }

  /** Drops the transport without a closing handshake, as a lost network would. */
  terminate(): void {
    this.ws.terminate();
    this.onClosed();
  }

  private receive(data: Buffer, isBinary: boolean): void {
    if (this.isClosed) return;
    this.armSilenceTimer();
    const now = Date.now();
    if (now - this.windowStart >= 1000) {
      this.windowStart = now;
      this.windowCount = 0;
    }
    this.windowCount += 1;
    if (this.windowCount > MAX_REQUESTS_PER_SECOND) {
      this.handlers?.malformed('flood of signalling requests');
      return;
    }
    let request: SignalRequest;
    try {
      request = isBinary
        ? SignalRequest.fromBinary(data)
        : SignalRequest.fromJsonString(data.toString('utf8'), { ignoreUnknownFields: true });
    } catch {
      this.handlers?.malformed('undecodable signalling message');
      return;
    }
    const message = request.message;
    if (!message.case) {
      this.handlers?.unknown();
      return;
    }
    // Pings are answered here so a busy participant never delays them.
    if (message.case === 'ping') {
      this.send({ case: 'pong', value: message.value });
      return;
    }
    if (message.case === 'pingReq') {
      this.send({
        case: 'pongResp',
        value: new Pong({ lastPingTimestamp: message.value.timestamp, timestamp: BigInt(Date.now()) }),
      });
      return;
    }
    this.handlers?.request(message);
  }

  private armSilenceTimer(): void {
    clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => this.terminate(), this.silenceTimeoutMs);
  }

  private onClosed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    clearTimeout(this.silenceTimer);
    this.handlers?.closed();
  }
}
