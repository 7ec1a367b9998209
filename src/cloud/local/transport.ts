// How the local backend reaches the local cloud. Two implementations: in-process (tests, bound
// to an Engine with a JSON round-trip of every message) and a WebSocket with HTTP for files.
// The backend above never knows which one it has.
import {
  eventsOf,
  type HttpRequest,
  type HttpResponse,
  type Reply,
  type RequestBody,
  type ServerEvent,
} from '../../../localcloud/engine/protocol';

/** A request as the backend hands it over: the transport adds nothing but delivery. */
export type OutgoingRequest = RequestBody & { token: string | null };

export interface Transport {
  /** Origin of the local cloud: download addresses and relays live under it. */
  readonly baseUrl: string;
  /**
   * Sends one request and resolves with its reply (an error reply is a resolved `ok: false`).
   * Rejects with CloudError('unavailable') when the request cannot be delivered, e.g. offline:
   * a write is then known not to have happened, and is never queued behind the caller's back.
   */
  send(request: OutgoingRequest): Promise<Reply>;
  /** The HTTP-shaped endpoints (storage, relays). Rejects with CloudError('unavailable') offline. */
  http(request: HttpRequest): Promise<HttpResponse>;
  /** Events pushed by the engine (listener snapshots, pushes), one at a time. */
  onEvent(listener: (event: ServerEvent) => void): () => void;
  /**
   * Called each time a connection (re)opens after the first: listeners and device registrations
   * of the old connection are gone, so the backend re-sends them and so delivers current state.
   */
  onReconnect(listener: () => void): () => void;
  close(): void;
}

/** The listener sets every transport keeps: engine events and reconnections. */
export class TransportListeners {
  private readonly events = new Set<(event: ServerEvent) => void>();
  private readonly reconnects = new Set<() => void>();

  onEvent(listener: (event: ServerEvent) => void): () => void {
    this.events.add(listener);
    return () => this.events.delete(listener);
  }

  onReconnect(listener: () => void): () => void {
    this.reconnects.add(listener);
    return () => this.reconnects.delete(listener);
  }

  protected emitEvent(message: ServerEvent): void {
    for (const event of eventsOf(message)) for (const l of [...this.events]) l(event);
  }

  protected emitReconnect(): void {
    for (const l of [...this.reconnects]) l();
  }

  protected clearListeners(): void {
    this.events.clear();
    this.reconnects.clear();
  }
}
