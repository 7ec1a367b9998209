import { generateKeyPairSync, verify } from 'node:crypto';
import { EventEmitter } from 'node:events';

import { APNS_TIMEOUTS, apnsPayload, apnsSender, providerToken, type Http2Connect } from './apns';

const APNS_TOKEN = 'a'.repeat(64);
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

test('the data travels under its own key, never in place of the notification', () => {
  const push = {
    data: { aps: '{"alert":"forged"}', click_action: 'chat_screen' },
    notification: { title: 'T', body: 'B' },
  };
  expect(apnsPayload(push)).toEqual({
    aps: { alert: { title: 'T', body: 'B' }, sound: 'default', badge: 1 },
    body: { aps: '{"alert":"forged"}', click_action: 'chat_screen' },
  });
  expect(apnsPayload({ data: { aps: 'x' } })).toEqual({ aps: { 'content-available': 1 }, body: { aps: 'x' } });
});

/**
 * A stand-in for APNs' HTTP/2 sessions: records what each stream was sent and answers with
 * `status` and `reason`, or not at all when `status` is null.
 */
function fakeApns(status: number | null, reason?: string) {
  const seen: { authority: string; headers: Record<string, string>; body: string }[] = [];
  const sessions: (EventEmitter & { closed: boolean; destroyed: boolean; idle?: () => void })[] = [];
  const cancelled: number[] = [];
  const open: Http2Connect = (authority) => {
    const session = Object.assign(new EventEmitter(), {
      closed: false,
      destroyed: false,
      idle: undefined as (() => void) | undefined,
      close() {
        session.closed = true;
      },
      unref: () => undefined,
      setTimeout(_ms: number, onIdle: () => void) {
        session.idle = onIdle;
      },
      request(headers: Record<string, string>) {
        const stream = Object.assign(new EventEmitter(), {
          onTimeout: undefined as (() => void) | undefined,
          setEncoding: () => undefined,
          setTimeout(ms: number, onTimeout: () => void) {
            expect(ms).toBe(APNS_TIMEOUTS.answerMs);
            stream.onTimeout = onTimeout;
          },
          close: (code: number) => cancelled.push(code),
          end(body: string) {
            const n = seen.push({ authority, headers, body });
            if (status === null) return;
            queueMicrotask(() => {
              stream.emit('response', { ':status': status, 'apns-id': `id-${n}` });
              if (reason) stream.emit('data', JSON.stringify({ reason }));
              stream.emit('end');
            });
          },
        });
        streams.push(stream);
        return stream;
      },
    });
    sessions.push(session);
    return session as never;
  };
  const streams: { onTimeout?: () => void }[] = [];
  return { seen, sessions, streams, cancelled, open };
}

test('pushes go to the device path with the topic and the alert, over one session', async () => {
  const apns = fakeApns(200);
  const send = apnsSender(settings, apns.open, () => 1_800_000_000_000);
  const push = { data: { click_action: 'chat_screen' }, notification: { title: 'T', body: 'B' } };
  await expect(send(APNS_TOKEN, push)).resolves.toBe('id-1');
  await expect(Promise.all([send(APNS_TOKEN, push), send('b'.repeat(64), { data: {} })])).resolves.toEqual([
    'id-2',
    'id-3',
  ]);
  expect(apns.sessions).toHaveLength(1);
  expect(apns.seen[0].authority).toBe('https://api.sandbox.push.apple.com');
  expect(apns.seen[0].headers).toMatchObject({
    ':path': `/3/device/${APNS_TOKEN}`,
    'apns-topic': 'com.tovan.app',
    'apns-push-type': 'alert',
  });
  expect(apns.seen[2].headers).toMatchObject({ 'apns-push-type': 'background', 'apns-priority': '5' });
  expect(apns.seen[0].headers.authorization).toMatch(/^bearer [\w-]+\.[\w-]+\.[\w-]+$/);
  expect(JSON.parse(apns.seen[0].body)).toEqual(apnsPayload(push));
});

test.each([
  ['failed', (s: EventEmitter) => s.emit('error', new Error('reset'))],
  ['was sent away', (s: EventEmitter) => s.emit('goaway')],
  ['sat idle', (s: { idle?: () => void }) => s.idle?.()],
])('a session that %s is replaced at the next push', async (_name, end) => {
  const apns = fakeApns(200);
  const send = apnsSender(settings, apns.open);
  await send(APNS_TOKEN, { data: {} });
  end(apns.sessions[0] as never);
  await send(APNS_TOKEN, { data: {} });
  expect(apns.sessions).toHaveLength(2);
});

test('a push APNs does not answer in time fails as unavailable, and its stream is cancelled', async () => {
  const apns = fakeApns(null);
  const sent = apnsSender(settings, apns.open)(APNS_TOKEN, { data: {} });
  apns.streams[0].onTimeout?.();
  await expect(sent).rejects.toMatchObject({ reason: 'Unavailable' });
  expect(apns.cancelled).toHaveLength(1);
});

test.each([
  [410, 'Unregistered', 'NotRegistered'],
  [400, 'BadDeviceToken', 'InvalidRegistration'],
  [503, undefined, 'Unavailable'],
])('an answer %i %s is the legacy %s', async (status, reason, expected) => {
  const send = apnsSender(settings, fakeApns(status, reason).open);
  await expect(send(APNS_TOKEN, { data: {} })).rejects.toMatchObject({ reason: expected });
});
