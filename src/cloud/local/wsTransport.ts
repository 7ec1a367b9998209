// The app's transport to a running local cloud: RPC and pushed events over one WebSocket, files
// over HTTP. A dropped socket is reopened with growing pauses; the backend re-subscribes on
// `onReconnect`. A request that cannot be delivered fails at once with CloudError('unavailable'),
// so a write made offline is reported, never parked behind the caller's back.
import type { HttpRequest, HttpResponse, Reply, ServerEvent } from '../../../localcloud/engine/protocol';
import { LIMITS } from '../../../localcloud/engine/protocol';
import { CloudError } from '../errors';
import { TransportListeners, type OutgoingRequest, type Transport } from './transport';
import { utf8Length } from './utf8';

/** What we use of a WebSocket: the browser's, React Native's and the `ws` package's all fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export interface WebSocketTransportOptions {
  /** Origin of the local cloud, e.g. `http://127.0.0.1:8787`. */
  baseUrl: string;
  /** Opens a socket; the platform's WebSocket by default. */
  openSocket?: (url: string) => SocketLike;
  fetch?: typeof fetch;
  /** First pause before reopening, doubled after each failure up to `maxBackoffMs`. */
  initialBackoffMs?: number;
  maxBackoffMs?: number;
  /** A request with no reply in this time fails. */
  requestTimeoutMs?: number;
  /** An opening socket that neither opens nor fails in this time is given up. */
  connectTimeoutMs?: number;
}

const OPEN = 1;

interface Pending {
  resolve: (reply: Reply) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

interface Waiting {
  text: string;
  id: number;
  resolve: (reply: Reply) => void;
  reject: (e: Error) => void;
}

function defaultOpenSocket(url: string): SocketLike {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
  if (!Ctor) throw new CloudError('unavailable', 'This platform has no WebSocket');
  return new Ctor(url);
}

export class WebSocketTransport extends TransportListeners implements Transport {
  readonly baseUrl: string;
  private readonly wsUrl: string;
  private readonly openSocket: (url: string) => SocketLike;
  private readonly fetchFn: typeof fetch;
  private readonly initialBackoff: number;
  private readonly maxBackoff: number;
  private readonly requestTimeout: number;
  private readonly connectTimeout: number;

  private socket: SocketLike | null = null;
  /** 'connecting' while a socket is opening; 'waiting' during the pause before the next try. */
  private state: 'connecting' | 'open' | 'waiting' | 'closed' = 'waiting';
  private backoff: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private openedBefore = false;
  /** Set when anything was lost to a missing connection: the next open must count as a reconnect. */
  private missedSome = false;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();
  /** Requests made while the socket was opening, sent once it is open. */
  private waiting: Waiting[] = [];

  constructor(options: WebSocketTransportOptions) {
    super();
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.wsUrl = `${this.baseUrl.replace(/^http/i, 'ws')}/ws`;
    this.openSocket = options.openSocket ?? defaultOpenSocket;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.initialBackoff = options.initialBackoffMs ?? 250;
    this.maxBackoff = options.maxBackoffMs ?? 10_000;
    this.requestTimeout = options.requestTimeoutMs ?? 30_000;
    this.connectTimeout = options.connectTimeoutMs ?? 10_000;
    this.backoff = this.initialBackoff;
    this.connect();
  }

  /** Whether the socket is open now. */
  get connected(): boolean {
    return this.state === 'open';
  }

  private offline(): CloudError {
    this.missedSome = true;
    return new CloudError('unavailable', `The local cloud at ${this.baseUrl} cannot be reached; nothing was sent`);
  }

  private connect(): void {
    if (this.state === 'closed') return;
    this.state = 'connecting';
    let socket: SocketLike;
    try {
      socket = this.openSocket(this.wsUrl);
    } catch {
      this.dropped(null);
      return;
    }
    this.socket = socket;
    this.connectTimer = setTimeout(() => {
      if (this.socket === socket && this.state === 'connecting') {
        socket.close();
        this.dropped(socket);
      }
    }, this.connectTimeout);
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.clearConnectTimer();
      this.state = 'open';
      this.backoff = this.initialBackoff;
      const reconnect = this.openedBefore || this.missedSome;
      this.openedBefore = true;
      this.missedSome = false;
      for (const w of this.waiting.splice(0)) this.transmit(w.id, w.text, w.resolve, w.reject);
      if (reconnect) this.emitReconnect();
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onerror = () => {
      // onclose follows and does the work.
    };
    socket.onclose = () => this.dropped(socket);
  }

  private clearConnectTimer(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  /** The socket is gone: fail what depended on it and plan the next try. */
  private dropped(socket: SocketLike | null): void {
    if (socket !== this.socket) return;
    this.clearConnectTimer();
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = null;
      // A socket given up while still connecting reports its error after this: a handler must be there.
      socket.onerror = () => undefined;
    }
    this.socket = null;
    const lost = new CloudError(
      'unavailable',
      'The connection to the local cloud was lost before the reply; the request may or may not have been applied',
    );
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      this.pending.delete(id);
      this.missedSome = true;
      p.reject(lost);
    }
    for (const w of this.waiting.splice(0)) w.reject(this.offline());
    if (this.state === 'closed') return;
    this.state = 'waiting';
    // A little jitter, so many clients of a restarted server do not all return at once.
    const pause = this.backoff * (0.8 + Math.random() * 0.4);
    this.backoff = Math.min(this.backoff * 2, this.maxBackoff);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, pause);
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: (Reply & { type?: undefined }) | ServerEvent;
    try {
      message = JSON.parse(data) as typeof message;
    } catch {
      return;
    }
    if ('type' in message && typeof message.type === 'string') {
      const event = message as ServerEvent;
      this.emitEvent(event);
      return;
    }
    const reply = message as Reply;
    const p = this.pending.get(reply.id);
    if (!p) return;
    clearTimeout(p.timer);
    this.pending.delete(reply.id);
    p.resolve(reply);
  }

  private transmit(id: number, text: string, resolve: (r: Reply) => void, reject: (e: Error) => void): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      reject(this.offline());
      return;
    }
    const timer = setTimeout(() => {
      if (!this.pending.delete(id)) return;
      reject(
        new CloudError('unavailable', `No reply from the local cloud in ${Math.round(this.requestTimeout / 1000)} s`),
      );
    }, this.requestTimeout);
    this.pending.set(id, { resolve, reject, timer });
    try {
      socket.send(text);
    } catch {
      clearTimeout(timer);
      this.pending.delete(id);
      reject(this.offline());
    }
  }

  send(request: OutgoingRequest): Promise<Reply> {
    return new Promise<Reply>((resolve, reject) => {
      if (this.state === 'closed') {
        reject(new CloudError('unavailable', 'The connection to the local cloud is closed'));
        return;
      }
      const id = ++this.nextId;
      const text = JSON.stringify({ ...request, id });
      if (utf8Length(text) > LIMITS.maxMessageBytes) {
        reject(new CloudError('invalid-argument', 'The request is too large'));
        return;
      }
      if (this.state === 'connecting') this.waiting.push({ id, text, resolve, reject });
      else if (this.state === 'open') this.transmit(id, text, resolve, reject);
      else reject(this.offline());
    });
  }

  async http(request: HttpRequest): Promise<HttpResponse> {
    if (this.state === 'closed') throw new CloudError('unavailable', 'The connection to the local cloud is closed');
    const url = /^https?:/i.test(request.url) ? request.url : `${this.baseUrl}${request.url}`;
    let res: Response;
    try {
      res = await this.fetchFn(url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
      });
    } catch {
      throw new CloudError('unavailable', `The local cloud at ${this.baseUrl} cannot be reached`);
    }
    const headers: { [name: string]: string } = {};
    res.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: res.status, headers, body: new Uint8Array(await res.arrayBuffer()) };
  }

  close(): void {
    if (this.state === 'closed') return;
    const socket = this.socket;
    this.state = 'closed';
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.dropped(socket);
    socket?.close();
    this.clearListeners();
  }
}
