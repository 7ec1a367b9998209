// The transport of tests: bound to an Engine in the same process. Every message makes a JSON
// round-trip and events arrive asynchronously, so what the network would catch is caught here.
import type { Engine } from '../../../localcloud/engine/engine';
import type { Connection, HttpRequest, HttpResponse, Reply } from '../../../localcloud/engine/protocol';
import { LIMITS } from '../../../localcloud/engine/protocol';
import { CloudError } from '../errors';
import { TransportListeners, type OutgoingRequest, type Transport } from './transport';

function roundTrip<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export class InProcessTransport extends TransportListeners implements Transport {
  readonly baseUrl: string;
  private nextId = 0;
  private connection: Connection;
  private online = true;
  private closed = false;

  constructor(private readonly engine: Engine) {
    super();
    this.baseUrl = engine.options.baseUrl;
    this.connection = this.connect();
  }

  private connect(): Connection {
    const connection: Connection = {
      send: (event) => {
        if (this.connection !== connection || !this.online) return;
        const copy = roundTrip(event);
        // Delivered later, as from a socket, never inside the engine's own call.
        void Promise.resolve().then(() => {
          if (this.connection !== connection || !this.online) return;
          this.emitEvent(copy);
        });
      },
    };
    return connection;
  }

  private unavailable(): CloudError {
    return new CloudError('unavailable', 'The local cloud cannot be reached');
  }

  async send(request: OutgoingRequest): Promise<Reply> {
    if (this.closed || !this.online) throw this.unavailable();
    const text = JSON.stringify({ ...request, id: ++this.nextId });
    if (text.length > LIMITS.maxMessageBytes) throw new CloudError('invalid-argument', 'The request is too large');
    const connection = this.connection;
    const reply = await this.engine.handle(JSON.parse(text), connection);
    if (this.connection !== connection || !this.online) throw this.unavailable();
    return roundTrip(reply);
  }

  async http(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed || !this.online) throw this.unavailable();
    const res = await this.engine.http({
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      body: request.body ? new Uint8Array(request.body) : undefined,
    });
    return {
      status: res.status,
      headers: { ...res.headers },
      body: typeof res.body === 'string' ? res.body : new Uint8Array(res.body),
    };
  }

  /** Drops the connection, as a lost network would: the engine forgets its listeners. */
  goOffline(): void {
    if (!this.online) return;
    this.online = false;
    this.engine.disconnect(this.connection);
  }

  /** A new connection; the backend re-subscribes. */
  goOnline(): void {
    if (this.online || this.closed) return;
    this.online = true;
    this.connection = this.connect();
    this.emitReconnect();
  }

  close(): void {
    this.closed = true;
    this.engine.disconnect(this.connection);
    this.clearListeners();
  }
}
