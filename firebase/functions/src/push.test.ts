import { relayPush, SendFailure, type OutgoingPush, type PushDirectory, type PushSenders } from './push';
import { RateLimiter } from './http';
import { relays } from './router';
import { request } from './testing';

const FCM_TOKEN = 'fcm-token-of-the-provider:APA91bH'.padEnd(150, 'x');
const APNS_TOKEN = 'a'.repeat(64);

// The consumer C has a booking with the provider P (an Android phone) and with Q (an iPhone);
// the stranger S took part in nothing with C; N has no device.
const TOKENS: { [uid: string]: string } = { P: FCM_TOKEN, Q: APNS_TOKEN, S: 'fcm-token-of-a-stranger' };
const directory: PushDirectory = {
  tokenOf: async (uid) => TOKENS[uid] ?? null,
  tookPart: async (who, sender) => ['C,P', 'C,Q', 'C,N'].includes([who, sender].sort().join()),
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
  test("each recipient's device, looked up by uid, hears the push once through FCM or APNs, in the legacy shape", async () => {
    const { sent, senders } = recordingSenders();
    const res = await relayPush('C', push(['P', 'Q', 'P', 'N', 7]), directory, senders);
    expect(res.status).toBe(200);
    const answer = JSON.parse(res.body);
    expect(answer).toMatchObject({ success: 3, failure: 2, canonical_ids: 0 });
    expect(answer.results).toEqual([
      { message_id: expect.stringMatching(/^projects\/p\/messages\//) },
      { message_id: expect.stringMatching(/^apns-/) },
      { message_id: expect.stringMatching(/^projects\/p\/messages\//) },
      { error: 'NotRegistered' },
      { error: 'InvalidRegistration' },
    ]);
    expect(sent.map((s) => [s.via, s.token]).sort()).toEqual([
      ['apns', APNS_TOKEN],
      ['fcm', FCM_TOKEN],
    ]);
    // Data values reach the devices as text, as the messaging service carries them.
    expect(sent.find((s) => s.via === 'fcm')!.push).toEqual({
      data: { click_action: 'booking_screen', count: '1' },
      notification: { title: 'Booking', body: 'accepted' },
    });
  });

  test('a recipient who took part in nothing with the sender refuses the whole request before anything is sent', async () => {
    const { sent, senders } = recordingSenders();
    const res = await relayPush('C', push(['P', 'S']), directory, senders);
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body).error.code).toBe('permission-denied');
    expect(sent).toEqual([]);
  });

  test('a sender reaches its own devices', async () => {
    const { senders } = recordingSenders();
    expect((await relayPush('S', push(['S']), directory, senders)).status).toBe(200);
  });

  test.each([
    ['not JSON', request('POST', '/fcm/send', '{'), 400],
    ['no recipients', push([]), 400],
    ['more than a few recipients', push(['P', 'Q', 'N', 'a', 'b', 'c']), 400],
    ['data that is not an object', push(['P'], { data: [1] }), 400],
  ])('a body with %s is refused', async (_name, req, status) => {
    const { sent, senders } = recordingSenders();
    expect((await relayPush('C', req, directory, senders)).status).toBe(status);
    expect(sent).toEqual([]);
  });

  test('a push above 4 KiB is not sent; a failed send is reported per recipient', async () => {
    const { sent, senders } = recordingSenders();
    const big = await relayPush('C', push(['P'], { data: { x: 'x'.repeat(5000) } }), directory, senders);
    expect(JSON.parse(big.body).results).toEqual([{ error: 'MessageTooBig' }]);
    expect(sent).toEqual([]);
    const failing = recordingSenders(new SendFailure('NotRegistered')).senders;
    const gone = await relayPush('C', push(['P']), directory, failing);
    expect(JSON.parse(gone.body)).toMatchObject({ success: 0, failure: 1, results: [{ error: 'NotRegistered' }] });
  });

  test("one sender's pushes to one recipient are bounded a minute", async () => {
    const { senders } = recordingSenders();
    const bound = new RateLimiter(2, 60_000, () => 0);
    const results = [];
    for (let i = 0; i < 3; i++)
      results.push(JSON.parse((await relayPush('C', push(['P']), directory, senders, bound)).body).results[0]);
    expect(results[2]).toEqual({ error: 'DeviceMessageRateExceeded' });
    expect(JSON.parse((await relayPush('C', push(['Q']), directory, senders, bound)).body).success).toBe(1);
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
      ...push(['C']),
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
