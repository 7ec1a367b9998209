// The local cloud's engine: every service behind one object, with no sockets and no files, so
// the same code runs in-process (tests) and behind the server.
import type { Connection, HttpRequest, HttpResponse, OutboxMail, Reply, WireUser } from './protocol';
import type { Store } from './store';

export interface EngineOptions {
  store: Store;
  /** Signs ID tokens, refresh tokens, mail codes and the Google stand-in's tokens. */
  secret: string;
  /** Origin the clients reach this engine at (download addresses and mail links), no trailing slash. */
  baseUrl: string;
  /** Clock, ms since the epoch; tests move it to expire tokens. */
  now?: () => number;
  /** Called with each mail put in the outbox (the server prints it). */
  onMail?: (mail: OutboxMail) => void;
}

export type Approval = 'Accept' | 'Reject';

export class Engine {
  constructor(readonly options: EngineOptions) {}

  /** One RPC request (already parsed JSON, not trusted) from `connection`. Never throws. */
  async handle(_request: unknown, _connection: Connection): Promise<Reply> {
    throw new Error('not built yet');
  }

  /** Ends the connection's listeners and unbinds its devices. */
  disconnect(_connection: Connection): void {}

  /** The HTTP-shaped endpoints (see protocol.ts). Never throws. */
  async http(_request: HttpRequest): Promise<HttpResponse> {
    throw new Error('not built yet');
  }

  // ---- admin (local only: never reachable by a client) ----

  outbox(): OutboxMail[] {
    return this.options.store.listOutbox();
  }

  /** The administrator's decision on a provider, which no client may write. Returns false when no account has that address. */
  setApproval(_email: string, _status: Approval): boolean {
    throw new Error('not built yet');
  }

  users(): WireUser[] {
    throw new Error('not built yet');
  }
}
