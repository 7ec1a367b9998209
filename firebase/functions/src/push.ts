// The push relay: takes the app's push body (the legacy send shape: `registration_ids` or `to`,
// `data`, `notification`), with the recipients named by their uid, looks up each one's device
// token itself, sends each device its push through FCM HTTP v1 or, for an iOS device's APNs
// token, through APNs, and answers in the legacy send response's shape. The sender is the caller
// of the ID token; a recipient who took part in nothing with the sender refuses the whole
// request before anything is sent.
import { json, RateLimiter, text, type RelayRequest, type RelayResponse } from './http';

/** A few recipients a request, the payload's bound, and one sender's pushes to one recipient a minute. */
export const PUSH_LIMITS = { maxRecipients: 5, maxPayloadBytes: 4096, perRecipient: 30, windowMs: 60_000 };

export interface OutgoingPush {
  data: { [key: string]: string };
  notification?: { title?: string; body?: string };
}

/** How a send failed, in the legacy response's words. */
export type SendError =
  | 'NotRegistered'
  | 'InvalidRegistration'
  | 'MessageTooBig'
  | 'Unavailable'
  | 'InternalServerError'
  | 'DeviceMessageRateExceeded';

export interface PushSenders {
  /** Sends through FCM HTTP v1; resolves with the message's name, rejects with a SendFailure. */
  fcm(token: string, push: OutgoingPush): Promise<string>;
  apns(token: string, push: OutgoingPush): Promise<string>;
}

export class SendFailure extends Error {
  constructor(readonly reason: SendError) {
    super(reason);
  }
}

export interface PushDirectory {
  /** The device token the user's record holds, or null. */
  tokenOf(uid: string): Promise<string | null>;
  /**
   * Whether `who` took part in something with `sender`, by what only `who` or the rules vouch
   * for: a booking between the two, or a message `who` sent to `sender`.
   */
  tookPart(who: string, sender: string): Promise<boolean>;
}

export interface LegacySendResponse {
  multicast_id: number;
  success: number;
  failure: number;
  canonical_ids: number;
  results: ({ message_id: string } | { error: string })[];
}

/** An iOS device's token as the messaging service gives it on iOS: the APNs token, in hex. */
export function isApnsToken(token: string): boolean {
  return /^[0-9a-fA-F]{64,200}$/.test(token);
}

class BadBody extends Error {}

function pushOf(b: { [key: string]: unknown }): OutgoingPush {
  const data: { [key: string]: string } = {};
  if (b.data !== undefined) {
    if (typeof b.data !== 'object' || b.data === null || Array.isArray(b.data))
      throw new BadBody('data must be an object');
    for (const [k, v] of Object.entries(b.data)) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  if (b.notification === undefined) return { data };
  const n = b.notification as { [key: string]: unknown };
  if (typeof n !== 'object' || n === null || Array.isArray(n)) throw new BadBody('notification must be an object');
  const notification: { title?: string; body?: string } = {};
  if (typeof n.title === 'string') notification.title = n.title;
  if (typeof n.body === 'string') notification.body = n.body;
  return { data, notification };
}

const invalid = (message: string) => json(400, { error: { code: 'invalid-argument', message } });

/** One push request of `sender` (a verified uid); `perRecipient` bounds its pushes to each recipient. */
export async function relayPush(
  sender: string,
  req: RelayRequest,
  directory: PushDirectory,
  senders: PushSenders,
  perRecipient: RateLimiter = new RateLimiter(PUSH_LIMITS.perRecipient, PUSH_LIMITS.windowMs),
): Promise<RelayResponse> {
  let body: unknown;
  try {
    body = JSON.parse(req.rawBody.toString('utf8'));
  } catch {
    return text(400, 'JSON_PARSING_ERROR: the body is not JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return invalid('The body must be a JSON object');
  const b = body as { [key: string]: unknown };
  const targets: unknown[] = Array.isArray(b.registration_ids) ? b.registration_ids : b.to !== undefined ? [b.to] : [];
  if (targets.length === 0) return invalid('Missing registration_ids');
  if (targets.length > PUSH_LIMITS.maxRecipients)
    return invalid(`At most ${PUSH_LIMITS.maxRecipients} registration_ids`);
  let push: OutgoingPush;
  try {
    push = pushOf(b);
  } catch (e) {
    return invalid((e as Error).message);
  }
  const tooBig =
    Buffer.byteLength(JSON.stringify({ data: push.data, notification: push.notification ?? {} })) >
    PUSH_LIMITS.maxPayloadBytes;

  // Every recipient is checked before any is sent to; each distinct one hears the push once.
  const recipients = [...new Set(targets.filter((t): t is string => typeof t === 'string' && t !== ''))];
  // Asked together; the first recipient in order that fails decides, as a failure of the directory or a 403.
  const checks = await Promise.allSettled(recipients.map((uid) => uid === sender || directory.tookPart(uid, sender)));
  for (const check of checks) {
    if (check.status === 'rejected') throw check.reason;
    if (!check.value) {
      return json(403, {
        error: {
          code: 'permission-denied',
          message: 'A recipient has taken part in no booking or conversation with the sender',
        },
      });
    }
  }
  const outcome = new Map<string, { message_id: string } | { error: string }>();
  await Promise.all(
    recipients.map(async (uid) => {
      if (!perRecipient.take(`${sender}\u0000${uid}`)) return outcome.set(uid, { error: 'DeviceMessageRateExceeded' });
      const token = await directory.tokenOf(uid);
      if (!token) return outcome.set(uid, { error: 'NotRegistered' });
      if (tooBig) return outcome.set(uid, { error: 'MessageTooBig' });
      try {
        const id = await (isApnsToken(token) ? senders.apns(token, push) : senders.fcm(token, push));
        outcome.set(uid, { message_id: id });
      } catch (e) {
        outcome.set(uid, { error: e instanceof SendFailure ? e.reason : 'InternalServerError' });
      }
    }),
  );
  const results = targets.map((uid) =>
    typeof uid === 'string' && uid !== '' ? outcome.get(uid)! : { error: 'InvalidRegistration' },
  );
  const success = results.filter((r) => 'message_id' in r).length;
  const answer: LegacySendResponse = {
    multicast_id: Math.floor(Math.random() * 2 ** 52),
    success,
    failure: results.length - success,
    canonical_ids: 0,
    results,
  };
  return json(200, answer);
}

/** The FCM HTTP v1 message of a push to one device (Android or the web). */
export function fcmMessage(token: string, push: OutgoingPush) {
  return {
    token,
    data: push.data,
    ...(push.notification && { notification: push.notification }),
    android: { priority: 'high' as const, notification: { channelId: 'high_importance_channel' } },
  };
}

/** The FCM error codes of the admin SDK, as the legacy response names them. */
export function sendErrorOfFcm(code: string | undefined): SendError {
  switch (code) {
    case 'messaging/registration-token-not-registered':
      return 'NotRegistered';
    case 'messaging/invalid-registration-token':
    case 'messaging/invalid-argument':
    case 'messaging/mismatched-credential':
      return 'InvalidRegistration';
    case 'messaging/payload-size-limit-exceeded':
      return 'MessageTooBig';
    case 'messaging/server-unavailable':
    case 'messaging/quota-exceeded':
      return 'Unavailable';
    default:
      return 'InternalServerError';
  }
}
