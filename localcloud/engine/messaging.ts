// Device tokens and the push relay. The relay takes the outgoing push's JSON body and answers
// in the legacy send response's shape; the sender is the signed-in user of the ID token, in
// place of a server key that no app may hold.
import type { Connection, WirePush } from './protocol';
import { cloudError } from './errors';
import type { Store } from './store';
import { randomId } from './tokens';

const INSTALLATION_ID = /^[A-Za-z0-9_-]{8,200}$/;
const MAX_RECIPIENTS = 1000;

export interface LegacySendResponse {
  multicast_id: number;
  success: number;
  failure: number;
  canonical_ids: number;
  results: ({ message_id: string } | { error: string })[];
}

export class Messaging {
  private readonly byToken = new Map<string, Set<Connection>>();
  private readonly byConnection = new Map<Connection, Set<string>>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  /** The installation's stable token, now bound to `connection` for delivery. */
  register(installationId: unknown, connection: Connection): string {
    if (typeof installationId !== 'string' || !INSTALLATION_ID.test(installationId)) {
      throw cloudError('invalid-argument', 'A device needs an installation id of 8 to 200 letters, digits, - or _');
    }
    let token = this.store.getDeviceByInstallation(installationId)?.token;
    if (!token) {
      token = this.store.transaction((tx) => {
        const raced = tx.getDeviceByInstallation(installationId);
        if (raced) return raced.token;
        const fresh = randomId(48);
        tx.putDevice({ token: fresh, installationId, createdAt: this.now() });
        return fresh;
      });
    }
    let conns = this.byToken.get(token);
    if (!conns) this.byToken.set(token, (conns = new Set()));
    conns.add(connection);
    let tokens = this.byConnection.get(connection);
    if (!tokens) this.byConnection.set(connection, (tokens = new Set()));
    tokens.add(token);
    return token;
  }

  disconnect(connection: Connection): void {
    for (const token of this.byConnection.get(connection) ?? []) {
      const conns = this.byToken.get(token);
      conns?.delete(connection);
      if (conns && conns.size === 0) this.byToken.delete(token);
    }
    this.byConnection.delete(connection);
  }

  /** Sends one push; `body` is the parsed JSON of the request, not yet trusted. */
  relay(body: unknown): LegacySendResponse {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw cloudError('invalid-argument', 'The body must be a JSON object');
    }
    const b = body as Record<string, unknown>;
    const targets: unknown[] = Array.isArray(b.registration_ids)
      ? b.registration_ids
      : b.to !== undefined
        ? [b.to]
        : [];
    if (targets.length === 0) throw cloudError('invalid-argument', 'Missing registration_ids');
    if (targets.length > MAX_RECIPIENTS)
      throw cloudError('invalid-argument', `At most ${MAX_RECIPIENTS} registration_ids`);
    const message = pushOf(b);
    const results: LegacySendResponse['results'] = targets.map((token) => {
      if (typeof token !== 'string' || token === '') return { error: 'InvalidRegistration' };
      if (!this.store.getDevice(token)) return { error: 'NotRegistered' };
      const messageId = `0:${this.now()}%${randomId(8)}`;
      for (const c of this.byToken.get(token) ?? []) c.send({ type: 'push', message: { ...message, messageId } });
      return { message_id: messageId };
    });
    const success = results.filter((r) => 'message_id' in r).length;
    return {
      multicast_id: Math.floor(Math.random() * 2 ** 52),
      success,
      failure: results.length - success,
      canonical_ids: 0,
      results,
    };
  }
}

function pushOf(b: Record<string, unknown>): Omit<WirePush, 'messageId'> {
  const data: { [k: string]: string } = {};
  if (b.data !== undefined) {
    if (typeof b.data !== 'object' || b.data === null || Array.isArray(b.data))
      throw cloudError('invalid-argument', 'data must be an object');
    for (const [k, v] of Object.entries(b.data)) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  if (b.notification === undefined) return { data };
  const n = b.notification as Record<string, unknown>;
  if (typeof n !== 'object' || n === null || Array.isArray(n))
    throw cloudError('invalid-argument', 'notification must be an object');
  const notification: { title?: string; body?: string } = {};
  if (typeof n.title === 'string') notification.title = n.title;
  if (typeof n.body === 'string') notification.body = n.body;
  return { data, notification };
}
