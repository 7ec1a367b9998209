// Device tokens and the push relay. The relay takes the outgoing push's JSON body and answers
// in the legacy send response's shape; the sender is the signed-in user of the ID token, in
// place of a server key that no app may hold. Recipients are named by their uid: the relay looks
// their device up itself, so no client needs another user's token.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';

import type { Connection, WirePush } from './protocol';
import { cloudError } from './errors';
import { ABUSE_LIMITS, RateLimiter } from './limits';
import type { Store } from './store';
import { randomId } from './tokens';

/** What a device keeps and never shows: its installation is known by a hash of it alone. */
const INSTALLATION_SECRET = /^[A-Za-z0-9_-]{20,200}$/;

export interface LegacySendResponse {
  multicast_id: number;
  success: number;
  failure: number;
  canonical_ids: number;
  results: ({ message_id: string } | { error: string })[];
}

type SendResult = LegacySendResponse['results'][number];

/**
 * The installation id of a secret. Only the device holding the secret can name its installation,
 * so no other device can take over its token.
 */
export function installationIdOf(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

export class Messaging {
  private readonly byToken = new Map<string, Set<Connection>>();
  private readonly byConnection = new Map<Connection, Set<string>>();
  private readonly limiter: RateLimiter;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {
    this.limiter = new RateLimiter(now);
  }

  /** The installation's stable token, now registered to the signed-in `uid` and bound to `connection` for delivery. */
  register(uid: string, installationSecret: unknown, connection: Connection): string {
    if (typeof installationSecret !== 'string' || !INSTALLATION_SECRET.test(installationSecret)) {
      throw cloudError(
        'invalid-argument',
        'A device needs an installation secret of 20 to 200 letters, digits, - or _',
      );
    }
    const installationId = installationIdOf(installationSecret);
    const token = this.store.transaction((tx) => {
      const known = tx.getDeviceByInstallation(installationId);
      if (known) {
        if (known.uid !== uid) tx.putDevice({ ...known, uid });
        return known.token;
      }
      if (
        !this.limiter.take('newDevicesPerAccount', uid) ||
        !this.limiter.take('newDevicesPerAddress', connection.address)
      ) {
        throw cloudError('resource-exhausted', 'Too many new devices registered; try again later');
      }
      const fresh = randomId(48);
      tx.putDevice({ token: fresh, installationId, createdAt: this.now(), uid });
      return fresh;
    });
    let conns = this.byToken.get(token);
    if (!conns) this.byToken.set(token, (conns = new Set()));
    conns.add(connection);
    let tokens = this.byConnection.get(connection);
    if (!tokens) this.byConnection.set(connection, (tokens = new Set()));
    tokens.add(token);
    return token;
  }

  /** Counts one send of `sender` through the relay; false once it sent too many of late. */
  takeSend(sender: string): boolean {
    return this.limiter.take('pushesPerSender', sender);
  }

  disconnect(connection: Connection): void {
    for (const token of this.byConnection.get(connection) ?? []) {
      const conns = this.byToken.get(token);
      conns?.delete(connection);
      if (conns && conns.size === 0) this.byToken.delete(token);
    }
    this.byConnection.delete(connection);
  }

  /**
   * Sends one push from `sender`; `body` is the parsed JSON of the request, not yet trusted, its
   * `registration_ids` the recipients' uids. `tookPart(uid)` says whether that user took part in
   * something with the sender (a booking, a message to the sender); one recipient that did not
   * refuses the whole request, before anything is sent. `tokenOf(uid)` is the device token the
   * user's record holds.
   */
  relay(
    sender: string,
    body: unknown,
    tookPart: (uid: string) => boolean,
    tokenOf: (uid: string) => string | null,
  ): LegacySendResponse {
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
    if (targets.length > ABUSE_LIMITS.maxPushRecipients)
      throw cloudError('invalid-argument', `At most ${ABUSE_LIMITS.maxPushRecipients} registration_ids`);
    const message = pushOf(b);
    const tooBig =
      Buffer.byteLength(JSON.stringify({ data: message.data, notification: message.notification ?? {} })) >
      ABUSE_LIMITS.maxPushPayloadBytes;

    // One result per distinct recipient, shared by its repeats; each device hears a push once.
    const outcome = new Map<string, SendResult | string>();
    for (const uid of targets) {
      if (typeof uid !== 'string' || uid === '' || outcome.has(uid)) continue;
      if (uid !== sender && !tookPart(uid)) {
        throw cloudError(
          'permission-denied',
          'A recipient has taken part in no booking or conversation with the sender',
        );
      }
      outcome.set(uid, 'check');
    }
    for (const uid of outcome.keys()) {
      if (!this.limiter.take('pushesPerRecipient', `${sender}\u0000${uid}`)) {
        outcome.set(uid, { error: 'DeviceMessageRateExceeded' });
        continue;
      }
      const token = tokenOf(uid);
      const device = token ? this.store.getDevice(token) : null;
      // A token the record names but another account registered is not this user's device.
      if (!token || !device || device.uid !== uid) outcome.set(uid, { error: 'NotRegistered' });
      else outcome.set(uid, tooBig ? { error: 'MessageTooBig' } : token);
    }
    for (const [uid, o] of outcome) {
      if (typeof o !== 'string') continue;
      const messageId = `0:${this.now()}%${randomId(8)}`;
      for (const c of this.byToken.get(o) ?? []) c.send({ type: 'push', message: { ...message, messageId } });
      outcome.set(uid, { message_id: messageId });
    }
    const results = targets.map((uid): SendResult =>
      typeof uid === 'string' && uid !== '' ? (outcome.get(uid) as SendResult) : { error: 'InvalidRegistration' },
    );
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
