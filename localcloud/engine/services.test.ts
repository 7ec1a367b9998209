import type { Engine } from './engine';
import type { HttpResponse, ServerEvent } from './protocol';
import { RATES } from './limits';
import { objectNameProblem } from './storage';
import { Client, makeEngine } from './testSupport';

function text(res: HttpResponse): string {
  return typeof res.body === 'string' ? res.body : new TextDecoder().decode(res.body);
}

function jsonOf(res: HttpResponse): any {
  return JSON.parse(text(res));
}

async function signedIn() {
  const { engine, clock } = makeEngine();
  const c = new Client(engine);
  await c.signUp('files@test.dev');
  const auth = { authorization: `Bearer ${c.token}` };
  return { engine, c, auth, clock };
}

describe('storage', () => {
  test.each([
    ['users/serviceImages/photo.jpg', null],
    ['images/abc123.png', null],
    ['users/serviceImages/my photo (1).jpeg', null],
    ['users/serviceImages/../images/x.png', 'may not contain /'],
    ['images/..secret', 'may not contain ..'],
    ['images/a\u0000b.png', 'control characters'],
    ['images/a\nb.png', 'control characters'],
    ['images/', 'empty'],
    ['elsewhere/x.png', 'Files go under'],
    ['/images/x.png', 'Files go under'],
    ['users/serviceImagesX/x.png', 'Files go under'],
  ])('the name %j is %s', (name, problem) => {
    const p = objectNameProblem(name);
    if (problem === null) expect(p).toBeNull();
    else expect(p).toContain(problem);
  });

  test('put, download by address in any client, no replacing, delete by address', async () => {
    const { engine, c, auth } = await signedIn();
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const name = `users/serviceImages/${c.uid}-a.png`;
    const put = await engine.http({
      method: 'PUT',
      url: `/storage/o/${encodeURIComponent(name)}`,
      headers: { ...auth, 'content-type': 'image/png' },
      body: bytes,
    });
    expect(put.status).toBe(200);
    const { url } = jsonOf(put);
    expect(url).toBe(
      `http://cloud.test/storage/o/${encodeURIComponent(name)}?alt=media&token=${url.split('token=')[1]}`,
    );
    expect(url.split('token=')[1]).toMatch(/^[\w-]{32}$/);
    expect(await c.call({ op: 'downloadUrl', name })).toEqual({ url });

    const path = url.slice('http://cloud.test'.length);
    const got = await engine.http({ method: 'GET', url: path, headers: {} });
    expect(got.status).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['content-security-policy']).toContain('sandbox');
    expect([...(got.body as Uint8Array)]).toEqual([...bytes]);
    expect(
      (await engine.http({ method: 'GET', url: path.replace(/token=.*/, 'token=guess'), headers: {} })).status,
    ).toBe(403);
    expect((await engine.http({ method: 'GET', url: path.replace(/\?.*/, ''), headers: {} })).status).toBe(403);

    // The same name again is refused: the address keeps serving what it served.
    const again = await engine.http({
      method: 'PUT',
      url: path.split('?')[0],
      headers: auth,
      body: new Uint8Array([9]),
    });
    expect(again.status).toBe(403);
    expect([...((await engine.http({ method: 'GET', url: path, headers: {} })).body as Uint8Array)]).toEqual([
      ...bytes,
    ]);

    expect((await engine.http({ method: 'DELETE', url: path, headers: auth })).status).toBe(200);
    expect((await engine.http({ method: 'GET', url: path, headers: {} })).status).toBe(404);
    expect(jsonOf(await engine.http({ method: 'DELETE', url: path, headers: auth }))).toMatchObject({
      error: { code: 'not-found' },
    });
  });

  test.each([
    ['a guest', {}, 'images/x.png', 401, 'unauthenticated'],
    ['a bad token', { authorization: 'Bearer forged' }, 'images/x.png', 401, 'unauthenticated'],
    ['a path out of the folders', null, 'users/other/x.png', 400, 'invalid-argument'],
    ['a climbing name', null, 'images/../x.png', 400, 'invalid-argument'],
  ])('an upload by %s is refused', async (_name, headers, name, status, code) => {
    const { engine, auth } = await signedIn();
    const res = await engine.http({
      method: 'PUT',
      url: `/storage/o/${encodeURIComponent(name)}`,
      headers: headers ?? auth,
      body: new Uint8Array([1]),
    });
    expect(res.status).toBe(status);
    expect(jsonOf(res).error.code).toBe(code);
  });

  test('an upload above 10 MiB is refused and a strange content type is not kept', async () => {
    const { engine, c, auth } = await signedIn();
    const big = await engine.http({
      method: 'PUT',
      url: `/storage/o/users%2FserviceImages%2F${c.uid}-big.bin`,
      headers: auth,
      body: new Uint8Array(10 * 1024 * 1024 + 1),
    });
    expect(big.status).toBe(413);
    const odd = await engine.http({
      method: 'PUT',
      url: `/storage/o/users%2FserviceImages%2F${c.uid}-odd`,
      headers: { ...auth, 'content-type': 'text/html\r\nx: y' },
      body: new Uint8Array([1]),
    });
    const got = await engine.http({
      method: 'GET',
      url: jsonOf(odd).url.slice('http://cloud.test'.length),
      headers: {},
    });
    expect(got.headers['content-type']).toBe('application/octet-stream');
  });
});

describe('push relay', () => {
  const secret = (n: number) => `installation-secret-${String(n).padStart(4, '0')}`;

  /** A device of `c`, its token kept in the user's record as the app keeps it. */
  async function device(engine: Engine, c: Client, n: number): Promise<string> {
    const { token } = await c.call({ op: 'registerDevice', installationSecret: secret(n) });
    engine.putDocument(`users/${c.uid}`, { token });
    return token;
  }

  /** A sender, and a receiver with a registered device; the two share what `share` writes. */
  async function pair(share: (engine: Engine, sender: string, receiver: string) => void = () => undefined) {
    const { engine, c: sender, auth, clock } = await signedIn();
    const receiver = new Client(engine);
    await receiver.signUp('receiver@test.dev');
    const token = await device(engine, receiver, 1);
    share(engine, sender.uid, receiver.uid);
    const send = async (payload: object) =>
      engine.http({
        method: 'POST',
        url: '/fcm/send',
        headers: { ...auth, 'content-type': 'application/json' },
        body: new TextEncoder().encode(JSON.stringify(payload)),
      });
    const pushes = () => receiver.events.filter((e): e is ServerEvent & { type: 'push' } => e.type === 'push');
    return { engine, clock, sender, receiver, token, send, pushes };
  }

  const booking = (consumerID: string, userId: string) => ({
    serviceBookingDetails: { consumerID, serviceBookingDetails: { userId } },
  });
  const message = (senderId: string, receiverId: string) => ({ senderId, receiverId, textMessage: 'hi' });
  /** The receiver wrote to the sender: the message sits in the sender's mailbox. */
  const wroteBack = (e: Engine, a: string, b: string) => e.putDocument(`chats/${a}/messages/m1`, message(b, a));

  test("delivers to the recipient's device, looked up by its uid, and answers in the legacy shape", async () => {
    const { engine, receiver, send, pushes } = await pair(wroteBack);
    const payload = {
      registration_ids: [receiver.uid, ''],
      data: { via: 'test', count: '1', click_action: 'chat_screen' },
      notification: { title: 'A', body: 'B' },
    };
    const res = await send(payload);
    expect(res.status).toBe(200);
    const answer = jsonOf(res);
    expect(answer).toMatchObject({ success: 1, failure: 1, canonical_ids: 0 });
    expect(answer.results[0].message_id).toEqual(expect.any(String));
    expect(answer.results[1]).toEqual({ error: 'InvalidRegistration' });
    expect(pushes().map((p) => p.message)).toEqual([
      { messageId: answer.results[0].message_id, data: payload.data, notification: { title: 'A', body: 'B' } },
    ]);
    // A device that went away no longer receives, though its token stays registered.
    engine.disconnect(receiver.connection);
    expect(jsonOf(await send({ registration_ids: [receiver.uid] })).success).toBe(1);
    expect(pushes()).toHaveLength(1);
  });

  test("a record without a device, or naming another account's device, reaches no one", async () => {
    const { engine, receiver, token, send, pushes } = await pair(wroteBack);
    engine.putDocument(`users/${receiver.uid}`, {});
    expect(jsonOf(await send({ registration_ids: [receiver.uid] })).results).toEqual([{ error: 'NotRegistered' }]);
    const other = new Client(engine);
    await other.signUp('other@test.dev');
    engine.putDocument(`users/${receiver.uid}`, { token: await device(engine, other, 2) });
    expect(jsonOf(await send({ registration_ids: [receiver.uid] })).results).toEqual([{ error: 'NotRegistered' }]);
    expect(token).not.toBe('');
    expect(pushes()).toEqual([]);
  });

  test.each([
    ['without an ID token', {}, '{"registration_ids":["t"]}', 401],
    ['with a server key in place of a token', { authorization: 'key=AAAA:bbbb' }, '{"registration_ids":["t"]}', 401],
    ['with a body that is not JSON', null, '{oops', 400],
    ['without recipients', null, '{"data":{}}', 400],
    ['to more recipients than a few', null, JSON.stringify({ registration_ids: ['a', 'b', 'c', 'd', 'e', 'f'] }), 400],
  ])('refuses a send %s', async (_name, headers, raw, status) => {
    const { engine, auth } = await signedIn();
    const res = await engine.http({
      method: 'POST',
      url: '/fcm/send',
      headers: headers ?? auth,
      body: new TextEncoder().encode(raw),
    });
    expect(res.status).toBe(status);
  });

  test.each([
    ['a stranger', () => undefined, 403],
    ['a user who wrote to the sender', wroteBack, 200],
    ['a user the sender wrote to, unanswered', (e: Engine, a: string, b: string) => wroteBack(e, b, a), 403],
    [
      "a user in the sender's own summary",
      (e: Engine, a: string, b: string) => e.putDocument(`users/${a}/chatWith/${b}`, { chatWithID: b }),
      403,
    ],
    [
      'a user of a booking with the sender as consumer',
      (e: Engine, a: string, b: string) => e.putDocument('booking/b1', booking(a, b)),
      200,
    ],
    [
      'a user of a booking with the sender as provider',
      (e: Engine, a: string, b: string) => e.putDocument('booking/b1', booking(b, a)),
      200,
    ],
    [
      'a user of a booking with someone else',
      (e: Engine, _a: string, b: string) => e.putDocument('booking/b1', booking(b, 'someone')),
      403,
    ],
  ])('a push to %s answers %d', async (_name, share, status) => {
    const { receiver, send, pushes } = await pair(share);
    const res = await send({ registration_ids: [receiver.uid], notification: { title: 'Hi', body: 'there' } });
    expect(res.status).toBe(status);
    if (status === 403) expect(jsonOf(res).error.code).toBe('permission-denied');
    expect(pushes()).toHaveLength(status === 200 ? 1 : 0);
  });

  test("a user's own devices hear its pushes, and a recipient named again hears it once", async () => {
    const { engine, c, auth } = await signedIn();
    await device(engine, c, 2);
    const res = await engine.http({
      method: 'POST',
      url: '/fcm/send',
      headers: auth,
      body: new TextEncoder().encode(JSON.stringify({ registration_ids: [c.uid, c.uid, c.uid] })),
    });
    const answer = jsonOf(res);
    expect(answer.success).toBe(3);
    expect(new Set(answer.results.map((r: { message_id: string }) => r.message_id)).size).toBe(1);
    expect(c.events.filter((e) => e.type === 'push')).toHaveLength(1);
  });

  test('pushes of one sender are bounded per recipient, then per minute, and may go on later', async () => {
    const { engine, clock } = makeEngine();
    const sender = new Client(engine);
    await sender.signUp('chatty@test.dev');
    await device(engine, sender, 3);
    const send = () =>
      engine.http({
        method: 'POST',
        url: '/fcm/send',
        headers: { authorization: `Bearer ${sender.token}` },
        body: new TextEncoder().encode(JSON.stringify({ registration_ids: [sender.uid] })),
      });
    const answers = [];
    for (let i = 0; i < RATES.pushesPerSender.max; i++) answers.push(jsonOf(await send()).results[0]);
    expect(answers.filter((r) => 'message_id' in r)).toHaveLength(RATES.pushesPerRecipient.max);
    expect(answers.at(-1)).toEqual({ error: 'DeviceMessageRateExceeded' });
    const refused = await send();
    expect(refused.status).toBe(429);
    expect(jsonOf(refused).error.code).toBe('resource-exhausted');
    clock.now += RATES.pushesPerSender.windowMs;
    expect(jsonOf(await send()).success).toBe(1);
  });

  test('a payload over 4096 bytes is refused as MessageTooBig and sent to no one', async () => {
    const { receiver, send, pushes } = await pair(wroteBack);
    const answer = jsonOf(await send({ registration_ids: [receiver.uid], notification: { body: 'x'.repeat(4096) } }));
    expect(answer).toMatchObject({ success: 0, failure: 1, results: [{ error: 'MessageTooBig' }] });
    expect(pushes()).toEqual([]);
  });
});

describe('device registration', () => {
  test.each([
    ['a guest', null, 'installation-secret-0001', 'unauthenticated'],
    ['a short secret', 'signed-in', 'short', 'invalid-argument'],
    ['no secret', 'signed-in', undefined, 'invalid-argument'],
  ])('is refused for %s', async (_name, who, installationSecret, code) => {
    const { engine } = makeEngine();
    const c = new Client(engine);
    if (who) await c.signUp('device@test.dev');
    expect(await c.refused({ op: 'registerDevice', installationSecret } as never)).toBe(code);
  });

  test("an installation is its secret's alone: its id does not name it", async () => {
    const { engine, store } = makeEngine();
    const owner = new Client(engine);
    const thief = new Client(engine);
    await owner.signUp('owner@test.dev');
    await thief.signUp('thief@test.dev');
    const secret = 'the-owners-own-secret-123';
    const { token } = await owner.call({ op: 'registerDevice', installationSecret: secret });
    const { installationId } = store.getDevice(token)!;
    expect(installationId).not.toContain(secret);
    const stolen = await thief.call({ op: 'registerDevice', installationSecret: installationId });
    expect(stolen.token).not.toBe(token);
    expect(store.getDevice(token)!.uid).toBe(owner.uid);
  });

  test('an account registers a bounded number of new devices, while known ones come back freely', async () => {
    const { engine } = makeEngine();
    const c = new Client(engine);
    await c.signUp('many@test.dev');
    const secret = (n: number) => `installation-secret-${String(n).padStart(4, '0')}`;
    for (let i = 0; i < 10; i++) await c.call({ op: 'registerDevice', installationSecret: secret(i) });
    expect(await c.refused({ op: 'registerDevice', installationSecret: secret(10) })).toBe('resource-exhausted');
    await expect(c.call({ op: 'registerDevice', installationSecret: secret(0) })).resolves.toBeDefined();
  });
});

describe('places and geocoding', () => {
  const get = async (url: string) => {
    const { engine } = makeEngine();
    const res = await engine.http({ method: 'GET', url, headers: {} });
    expect(res.status).toBe(200);
    return jsonOf(res);
  };

  test('autocomplete answers predictions in the real shape', async () => {
    const r = await get('/maps/api/place/autocomplete/json?input=San%20Fran&key=anything');
    expect(r.status).toBe('OK');
    expect(r.predictions.length).toBeGreaterThan(0);
    expect(r.predictions.length).toBeLessThanOrEqual(5);
    expect(r.predictions[0]).toMatchObject({
      description: 'San Francisco, CA, USA',
      place_id: expect.any(String),
      structured_formatting: { main_text: 'San Francisco', secondary_text: 'CA, USA' },
      terms: [
        { offset: 0, value: 'San Francisco' },
        { offset: 15, value: 'CA' },
        { offset: 19, value: 'USA' },
      ],
      matched_substrings: [
        { offset: 0, length: 3 },
        { offset: 4, length: 4 },
      ],
    });
    expect(
      r.predictions.some((p: { description: string }) => p.description.startsWith('Market Street, San Francisco')),
    ).toBe(true);
  });

  test.each([
    ['no match', '/maps/api/place/autocomplete/json?input=zzqqxx', 'ZERO_RESULTS'],
    ['no input', '/maps/api/place/autocomplete/json', 'INVALID_REQUEST'],
    ['an unknown address', '/maps/api/geocode/json?address=Nowhere%20Land%20Qqq', 'ZERO_RESULTS'],
    ['bad coordinates', '/maps/api/geocode/json?latlng=91,0', 'INVALID_REQUEST'],
  ])('%s gives %s', async (_name, url, status) => {
    expect((await get(url)).status).toBe(status);
  });

  test('an address gives its coordinates, passing over a house number', async () => {
    const r = await get(
      '/maps/api/geocode/json?address=' + encodeURIComponent('221 Fifth Avenue, New York City, NY, USA'),
    );
    expect(r.status).toBe('OK');
    expect(r.results[0]).toMatchObject({
      formatted_address: 'Fifth Avenue, New York City, NY, USA',
      geometry: { location: { lat: 40.7744, lng: -73.9656 } },
      types: ['route'],
    });
    const town = await get('/maps/api/geocode/json?address=Austin%2C%20TX%2C%20USA');
    expect(town.results[0].formatted_address).toBe('Austin, TX, USA');
    expect(town.results[0].address_components).toEqual([
      { long_name: 'Austin', short_name: 'Austin', types: ['locality', 'political'] },
      { long_name: 'Texas', short_name: 'TX', types: ['administrative_area_level_1', 'political'] },
      { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
    ]);
  });

  test('look-ups from one address past their rate are answered OVER_QUERY_LIMIT; other addresses go on', async () => {
    const { engine, clock } = makeEngine();
    const lookUp = async (url: string, remoteAddress: string) =>
      jsonOf(await engine.http({ method: 'GET', url, headers: {}, remoteAddress })).status;
    const { max, windowMs } = RATES.mapLookupsPerAddress;
    for (let i = 0; i < max; i++) await lookUp(`/maps/api/place/autocomplete/json?input=d${i}`, '203.0.113.7');
    expect(await lookUp('/maps/api/geocode/json?address=Denver', '203.0.113.7')).toBe('OVER_QUERY_LIMIT');
    expect(await lookUp('/maps/api/geocode/json?address=Denver', '198.51.100.2')).toBe('OK');
    clock.now += windowMs;
    expect(await lookUp('/maps/api/place/autocomplete/json?input=den', '203.0.113.7')).toBe('OK');
  });

  test('coordinates give the nearest placemark, a street when one is close', async () => {
    const nearStreet = await get('/maps/api/geocode/json?latlng=40.7745,-73.9657');
    expect(nearStreet.results[0].formatted_address).toBe('Fifth Avenue, New York City, NY, USA');
    const countryside = await get('/maps/api/geocode/json?latlng=30.30,-97.70');
    expect(countryside.results[0]).toMatchObject({
      formatted_address: 'Austin, TX, USA',
      types: ['locality', 'political'],
    });
  });
});
