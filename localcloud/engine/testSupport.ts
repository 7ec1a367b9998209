// Shared set-up of the engine's tests: an engine over a memory store and a client that speaks
// the wire protocol on one connection, keeping the events it receives.
import { Engine, type EngineOptions } from './engine';
import {
  applyDelta,
  eventsOf,
  type Connection,
  type RequestBody,
  type ResultOf,
  type ServerEvent,
  type WireDoc,
  type WireSession,
} from './protocol';
import { MemoryStore } from './store';

export interface Clock {
  now: number;
}

export function makeEngine(options: Partial<EngineOptions> = {}, clock: Clock = { now: Date.UTC(2026, 0, 1) }) {
  const store = new MemoryStore();
  const engine = new Engine({
    store,
    secret: 'engine-test-secret-0123456789',
    baseUrl: 'http://cloud.test',
    now: () => clock.now,
    passwordHashCost: 1024,
    onInternalError: (e) => {
      throw e;
    },
    // Deliveries before the writer's reply resolves, so a test sees them once its call returns.
    schedule: queueMicrotask,
    ...options,
  });
  return { engine, store, clock };
}

export class Client {
  readonly events: ServerEvent[] = [];
  readonly connection: Connection;
  token: string | null = null;
  uid = '';
  private id = 0;

  /** `address` is the network address the client calls from (none: in-process). */
  constructor(
    private readonly engine: Engine,
    address?: string,
  ) {
    this.connection = { send: (e: ServerEvent) => this.events.push(...eventsOf(e)), address };
  }

  /** Sends one request; resolves with the result, rejects with `code` of an error reply. */
  async call<K extends keyof ResultOf>(body: RequestBody & { op: K }): Promise<ResultOf[K]> {
    const reply = await this.engine.handle(
      JSON.parse(JSON.stringify({ ...body, id: ++this.id, token: this.token })),
      this.connection,
    );
    if (!reply.ok)
      throw Object.assign(new Error(reply.error.message), { code: reply.error.code, kind: reply.error.kind });
    return reply.result as ResultOf[K];
  }

  /** The error code of a call that must fail. */
  async refused(body: RequestBody): Promise<string> {
    try {
      await this.call(body as RequestBody & { op: keyof ResultOf });
    } catch (e) {
      return (e as { code: string }).code;
    }
    throw new Error(`${body.op} was not refused`);
  }

  async signUp(email: string, password = 'secret-pw'): Promise<WireSession> {
    const s = await this.call({ op: 'signUp', email, password });
    this.token = s.idToken;
    this.uid = s.user.uid;
    return s;
  }

  /** The listener's snapshots as wholes: each delta applied to the result before it. */
  snapshots(listenId: string): (ServerEvent & { type: 'snapshot' })[] {
    let docs: WireDoc[] = [];
    return this.events
      .filter((e): e is ServerEvent & { type: 'snapshot' } => e.type === 'snapshot' && e.listenId === listenId)
      .map((e) => {
        if (e.doc) return e;
        docs = e.delta ? applyDelta(docs, e) : e.docs!;
        return { type: 'snapshot', listenId, docs };
      });
  }
}
