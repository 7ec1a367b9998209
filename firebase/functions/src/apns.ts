// Pushes to iOS devices whose token is an APNs token, over APNs' HTTP/2 interface with a token
// signing key of the operator's (the .p8 key, its id, the team id and the app's bundle id).
import { createPrivateKey, sign } from 'node:crypto';
import { connect, constants, type ClientHttp2Session } from 'node:http2';

import { SendFailure, type OutgoingPush } from './push';

export interface ApnsSettings {
  /** The signing key's PEM text (the .p8 file). */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** The sandbox for development builds, else production. */
  production: boolean;
}

/** The provider token APNs asks for: an ES256 JWT of the team, signed with the key. */
export function providerToken(s: ApnsSettings, nowSeconds: number): string {
  const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const head = `${part({ alg: 'ES256', kid: s.keyId })}.${part({ iss: s.teamId, iat: nowSeconds })}`;
  const signature = sign('sha256', Buffer.from(head), {
    key: createPrivateKey(s.key),
    dsaEncoding: 'ieee-p1363',
  });
  return `${head}.${signature.toString('base64url')}`;
}

/**
 * The notification APNs shows, with the push's data under `body`, where the app's notifications
 * library reads a remote push's data on iOS; a data key can never stand in for `aps`.
 */
export function apnsPayload(push: OutgoingPush): object {
  const alert = push.notification && { title: push.notification.title ?? '', body: push.notification.body ?? '' };
  return { aps: alert ? { alert, sound: 'default', badge: 1 } : { 'content-available': 1 }, body: push.data };
}

/** APNs' reasons (its 4xx answers), as the legacy response names them. */
function failureOf(status: number, reason: string | undefined): SendFailure {
  if (status === 410 || reason === 'Unregistered') return new SendFailure('NotRegistered');
  if (reason === 'BadDeviceToken' || reason === 'DeviceTokenNotForTopic') return new SendFailure('InvalidRegistration');
  if (status === 413 || reason === 'PayloadTooLarge') return new SendFailure('MessageTooBig');
  if (status === 429 || status >= 500) return new SendFailure('Unavailable');
  return new SendFailure('InternalServerError');
}

export type Http2Connect = (authority: string) => ClientHttp2Session;

/** How long one push may wait for APNs' answer, and how long an unused session stays open. */
export const APNS_TIMEOUTS = { answerMs: 10_000, idleMs: 5 * 60_000 };

/**
 * A sender to APNs over one HTTP/2 session of this instance, opened at the first push and again
 * after it failed, closed or sat idle; the provider token is made again every 50 minutes (APNs
 * takes one up to an hour old).
 */
export function apnsSender(s: ApnsSettings, open: Http2Connect = connect, now: () => number = Date.now) {
  let token: { value: string; at: number } | null = null;
  let current: ClientHttp2Session | null = null;
  const authority = s.production ? 'https://api.push.apple.com' : 'https://api.sandbox.push.apple.com';

  const session = (): ClientHttp2Session => {
    if (current && !current.closed && !current.destroyed) return current;
    const opened = open(authority);
    const forget = () => {
      if (current === opened) current = null;
    };
    // A failed session fails its open streams, which report it; the next push opens another.
    opened.on('error', forget);
    opened.on('goaway', forget);
    opened.on('close', forget);
    opened.setTimeout(APNS_TIMEOUTS.idleMs, () => {
      forget();
      opened.close();
    });
    // An idle session does not keep the instance busy.
    opened.unref();
    current = opened;
    return opened;
  };

  return (deviceToken: string, push: OutgoingPush): Promise<string> => {
    if (!token || now() - token.at > 50 * 60 * 1000) {
      token = { value: providerToken(s, Math.floor(now() / 1000)), at: now() };
    }
    const bearer = token.value;
    return new Promise((resolve, reject) => {
      let stream;
      try {
        stream = session().request({
          ':method': 'POST',
          ':path': `/3/device/${deviceToken}`,
          authorization: `bearer ${bearer}`,
          'apns-topic': s.topic,
          'apns-push-type': push.notification ? 'alert' : 'background',
          'apns-priority': push.notification ? '10' : '5',
        });
      } catch {
        current = null;
        reject(new SendFailure('Unavailable'));
        return;
      }
      let status = 0;
      let id = '';
      let answer = '';
      stream.setTimeout(APNS_TIMEOUTS.answerMs, () => {
        stream.close(constants.NGHTTP2_CANCEL);
        reject(new SendFailure('Unavailable'));
      });
      stream.on('response', (headers) => {
        status = Number(headers[':status']);
        id = String(headers['apns-id'] ?? '');
      });
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (answer += chunk));
      stream.on('end', () => {
        if (status === 200) return resolve(id);
        let reason: string | undefined;
        try {
          reason = (JSON.parse(answer) as { reason?: string }).reason;
        } catch {
          reason = undefined;
        }
        reject(failureOf(status, reason));
      });
      stream.on('error', () => reject(new SendFailure('Unavailable')));
      stream.end(JSON.stringify(apnsPayload(push)));
    });
  };
}
