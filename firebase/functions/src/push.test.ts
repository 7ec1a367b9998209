import { generateKeyPairSync, verify } from 'node:crypto';
import { EventEmitter } from 'node:events';

import { apnsPayload, apnsSender, providerToken, type Http2Connect } from './apns';
import { relayPush, SendFailure, type OutgoingPush, type PushDirectory, type PushSenders } from './push';
import { relays } from './router';
import { request } from './testing';

const FCM_TOKEN = 'fcm-token-of-the-provider:APA91bH'.padEnd(150, 'x');
const APNS_TOKEN = 'a'.repeat(64);
const STRANGER_TOKEN = 'fcm-token-of-a-stranger:APA91bH'.padEnd(150, 'y');

// The consumer C has a booking with the provider P, whose phone and tablet hold the two tokens.
const directory: PushDirectory = {
  ownersOfToken: async (t) => ({ [FCM_TOKEN]: ['P'], [APNS_TOKEN]: ['P'], [STRANGER_TOKEN]: ['S'] })[t] ?? [],
  sharesWith: async (a, b) => [a, b].sort().join() === 'C,P',
};

function recordingSenders(fail?: SendFailure) {
  const sent: { via: 'fcm' | 'apns'; token: string; push: OutgoingPush }[] = [];
  const senders: PushSenders = {
    fcm: async (token, push) => {
      if (fail) throw fail;
      sent.push({ via: 'fcm', token, push });
      return `projects/p/messages/${sent.length}`;
    },
    apns: async (token, push) => {
      sent.push({ via: 'apns', token, push });
      return `apns-${sent.length}`;
    },
  };
  return { sent, senders };
}

const push = (targets: unknown[], extra: object = {}) =>
  request('POST', '/fcm/send', {
    registration_ids: targets,
    data: { click_action: 'booking_screen', count: 1 },
    notification: { title: 'Booking', body: 'accepted' },
    ...extra,
  });

describe('the push relay', () => {
  test('each device hears the push once, through FCM or APNs by its token, answered in the legacy shape', async () => {
    const { sent, senders } = recordingSenders();
    const res = await relayPush('C', push([FCM_TOKEN, APNS_TOKEN, FCM_TOKEN, 'unknown', 7]), directory, senders);
    expect(res.status).toBe(200);
    const answer = JSON.parse(res.body);
    expect(answer).toMatchObject({ success: 3, failure: 2, canonical_ids: 0 });
    expect(answer.results).toEqual([
      { message_id: 'projects/p/messages/1' },
      { message_id: expect.stringMatching(/^apns-/) },
      { message_id: 'projects/p/messages/1' },
      { error: 'NotRegistered' },
      { error: 'InvalidRegistration' },
    ]);
    expect(sent.map((s) => s.via).sort()).toEqual(['apns', 'fcm']);
    // Data values reach the devices as text, as the messaging service carries them.
    expect(sent[0].push).toEqual({
      data: { click_action: 'booking_screen', count: '1' },
      notification: { title: 'Booking', body: 'accepted' },
    });
  });

  test('a target the sender shares nothing with refuses the whole request before anything is sent', async () => {
    const { sent, senders } = recordingSenders();
    const res = await relayPush('C', push([FCM_TOKEN, STRANGER_TOKEN]), directory, senders);
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body).error.code).toBe('permission-denied');
    expect(sent).toEqual([]);
  });

  test('a sender reaches its own devices', async () => {
    const { senders } = recordingSenders();
    expect((await relayPush('S', push([STRANGER_TOKEN]), directory, senders)).status).toBe(200);
  });

  test.each([
    ['not JSON', request('POST', '/fcm/send', '{'), 400],
    ['no targets', push([]), 400],
    ['too many targets', push(Array.from({ length: 1001 }, (_, i) => `t${i}`)), 400],
    ['data that is not an object', push([FCM_TOKEN], { data: [1] }), 400],
  ])('a body with %s is refused', async (_name, req, status) => {
    const { sent, senders } = recordingSenders();
    expect((await relayPush('C', req, directory, senders)).status).toBe(status);
    expect(sent).toEqual([]);
  });

  test('a push above 4 KiB is not sent; a failed send is reported per device', async () => {
    const { sent, senders } = recordingSenders();
    const big = await relayPush('C', push([FCM_TOKEN], { data: { x: 'x'.repeat(5000) } }), directory, senders);
    expect(JSON.parse(big.body).results).toEqual([{ error: 'MessageTooBig' }]);
    expect(sent).toEqual([]);
    const failing = recordingSenders(new SendFailure('NotRegistered')).senders;
    const gone = await relayPush('C', push([FCM_TOKEN]), directory, failing);
    expect(JSON.parse(gone.body)).toMatchObject({ success: 0, failure: 1, results: [{ error: 'NotRegistered' }] });
  });

  test('the relay takes the sender from a verified ID token alone, and limits its sends', async () => {
    const { senders } = recordingSenders();
    const handler = relays({
      verifyIdToken: async (t) => {
        if (t !== 'good') throw new Error('bad token');
        return { uid: 'C' };
      },
      directory,
      senders,
      payments: {} as never,
      paymentService: () => ({}) as never,
      mapsKey: () => '',
      fetch: async () => ({ status: 500, text: async () => '' }),
      now: () => 0,
    });
    const withToken = (token?: string) => ({
      ...push([FCM_TOKEN]),
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    expect((await handler(withToken())).status).toBe(401);
    expect((await handler(withToken('forged'))).status).toBe(401);
    for (let i = 0; i < 60; i++) expect((await handler(withToken('good'))).status).toBe(200);
    const flooded = await handler(withToken('good'));
    expect(flooded.status).toBe(429);
    expect(flooded.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('APNs', () => {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const settings = {
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyId: 'KEY123',
    teamId: 'TEAM456',
    topic: 'com.tovan.app',
    production: false,
  };

  test('the provider token is an ES256 JWT of the team, signed with the key', () => {
    const jwt = providerToken(settings, 1_800_000_000);
    const [head, claims, signature] = jwt.split('.');
    expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toEqual({ alg: 'ES256', kid: 'KEY123' });
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toEqual({ iss: 'TEAM456', iat: 1_800_000_000 });
    const ok = verify(
      'sha256',
      Buffer.from(`${head}.${claims}`),
      { key: publicKey, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    );
    expect(ok).toBe(true);
  });

  // A stand-in for one HTTP/2 session: records the request and answers with `status` and `reason`.
  function fakeApns(status: number, reason?: string) {
    const seen: { authority: string; headers: Record<string, string>; body: string }[] = [];
    const open: Http2Connect = (authority) => {
      const session = Object.assign(new EventEmitter(), {
        close: () => undefined,
        request(headers: Record<string, string>) {
          const stream = Object.assign(new EventEmitter(), {
            setEncoding: () => undefined,
            end(body: string) {
              seen.push({ authority, headers, body });
              queueMicrotask(() => {
                stream.emit('response', { ':status': status, 'apns-id': 'id-1' });
                if (reason) stream.emit('data', JSON.stringify({ reason }));
                stream.emit('end');
              });
            },
          });
          return stream;
        },
      });
      return session as never;
    };
    return { seen, open };
  }

  test('a push goes to the device path with the topic and the alert', async () => {
    const { seen, open } = fakeApns(200);
    const send = apnsSender(settings, open, () => 1_800_000_000_000);
    await expect(
      send(APNS_TOKEN, { data: { click_action: 'chat_screen' }, notification: { title: 'T', body: 'B' } }),
    ).resolves.toBe('id-1');
    expect(seen[0].authority).toBe('https://api.sandbox.push.apple.com');
    expect(seen[0].headers).toMatchObject({
      ':path': `/3/device/${APNS_TOKEN}`,
      'apns-topic': 'com.tovan.app',
      'apns-push-type': 'alert',
    });
    expect(seen[0].headers.authorization).toMatch(/^bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    expect(JSON.parse(seen[0].body)).toEqual(
      apnsPayload({ data: { click_action: 'chat_screen' }, notification: { title: 'T', body: 'B' } }),
    );
  });

  test.each([
    [410, 'Unregistered', 'NotRegistered'],
    [400, 'BadDeviceToken', 'InvalidRegistration'],
    [503, undefined, 'Unavailable'],
  ])('an answer %i %s is the legacy %s', async (status, reason, expected) => {
    const send = apnsSender(settings, fakeApns(status, reason).open);
    await expect(send(APNS_TOKEN, { data: {} })).rejects.toMatchObject({ reason: expected });
  });
});
