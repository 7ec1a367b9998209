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
