import type { RequestBody, WireMap } from './protocol';
import { Client, makeEngine } from './testSupport';

// Four signed-in users (one a provider the administrator refused) and a guest, over a small
// world of documents written past the rules.
async function world() {
  const { engine } = makeEngine();
  const consumer = new Client(engine);
  const provider = new Client(engine);
  const stranger = new Client(engine);
  const refused = new Client(engine);
  const guest = new Client(engine);
  const approved = new Client(engine);
  await consumer.signUp('consumer@test.dev');
  await provider.signUp('provider@test.dev');
  await stranger.signUp('stranger@test.dev');
  await refused.signUp('refused@test.dev');
  await approved.signUp('approved@test.dev');
  const C = consumer.uid;
  const P = provider.uid;
  const booking = (consumerID: string, providerID: string, extra: WireMap = {}): WireMap => ({
    serviceBookingDetails: { consumerID, serviceBookingDetails: { userId: providerID }, ...extra },
  });
  engine.putDocument('categories/cat', { categoryName: 'Cleaning' });
  engine.putDocument(`users/${P}`, {
    type: 'Provider',
    isAccountApprovedStatus: 'Pending',
    providerIdle: 'false',
    reviewUser: [{ r: 1 }],
    name: 'P',
  });
  engine.putDocument(`users/${C}`, { type: 'Consumer', name: 'C' });
  engine.putDocument(`users/${refused.uid}`, { type: 'Provider', isAccountApprovedStatus: 'Reject' });
  engine.putDocument(`users/${approved.uid}`, {
    type: 'Provider',
    isAccountApprovedStatus: 'Accept',
    licenseImagePath: 'https://x/licence.png',
    imageBackgroundCheckPath: 'https://x/check.png',
  });
  engine.putDocument('services/s1', { userId: P, serviceName: 'Deep Cleaning' });
  engine.putDocument('booking/b1', booking(C, P));
  engine.putDocument(`users/${C}/chatWith/${P}`, { chatWithID: P, messageReaded: 'true' });
  const message = { senderId: C, receiverId: P, textMessage: 'hi', isRead: 'false' };
  engine.putDocument(`chats/${C}/messages/m1`, message);
  engine.putDocument(`chats/${P}/messages/m1`, message);
  const review = (userId: string, reviewData = 'Good work') => ({ userId, userServiceRating: 5, reviewData });
  // Priced bookings beside the ledger rows the payment relay would have written for them.
  const priced = (paymentDone: string) => booking(C, P, { consumerServiceAmountPaid: '40', paymentDone });
  const ledger = (status: string, amount = 4000) => ({
    intentId: 'pi_1',
    amount,
    currency: 'usd',
    consumerId: C,
    status,
  });
  engine.putDocument('booking/unpaid', priced('false'));
  engine.putDocument('booking/succeeded', priced('false'));
  engine.putDocument('payments/succeeded', ledger('succeeded'));
  engine.putDocument('booking/short', priced('false'));
  engine.putDocument('payments/short', ledger('succeeded', 3000));
  engine.putDocument('booking/paid', priced('true'));
  engine.putDocument('payments/paid', ledger('succeeded'));
  engine.putDocument('booking/refunded', priced('true'));
  engine.putDocument('payments/refunded', ledger('refunded'));
  return {
    engine,
    consumer,
    provider,
    stranger,
    refused,
    guest,
    approved,
    C,
    P,
    booking,
    message,
    review,
    priced,
    ledger,
  };
}

type World = Awaited<ReturnType<typeof world>>;
type Who = 'consumer' | 'provider' | 'stranger' | 'refused' | 'guest' | 'approved';
type Case = [string, Who, (w: World) => RequestBody, 'allowed' | string];

const q = (collection: string, where: unknown[] = []) =>
  ({ op: 'query', query: { collection, where, orderBy: [] } }) as RequestBody;

const cases: Case[] = [
  // reference lists and offered services: everyone reads, nobody but the owner writes
  ['a guest reads a category', 'guest', () => ({ op: 'get', path: 'categories/cat' }), 'allowed'],
  ['a guest lists the services', 'guest', () => q('services'), 'allowed'],
  [
    'a signed-in user cannot write a category',
    'consumer',
    () => ({ op: 'set', path: 'categories/x', data: { a: 1 } }),
    'permission-denied',
  ],
  [
    'a provider creates a service of its own',
    'provider',
    (w) => ({ op: 'set', path: 'services/s2', data: { userId: w.P } }),
    'allowed',
  ],
  [
    'a service naming someone else is refused',
    'stranger',
    (w) => ({ op: 'set', path: 'services/s2', data: { userId: w.P } }),
    'permission-denied',
  ],
  [
    'another user cannot change a service',
    'stranger',
    () => ({ op: 'update', path: 'services/s1', data: { serviceName: 'x' } }),
    'permission-denied',
  ],
  [
    'another user cannot delete a service',
    'stranger',
    () => ({ op: 'delete', path: 'services/s1' }),
    'permission-denied',
  ],
  [
    'a service of another provider cannot be replaced by one naming the writer',
    'stranger',
    (w) => ({ op: 'set', path: 'services/s1', data: { userId: w.stranger.uid, serviceName: 'Mine now' } }),
    'permission-denied',
  ],
  [
    'the owner cannot give a service away',
    'provider',
    (w) => ({ op: 'update', path: 'services/s1', data: { userId: w.C } }),
    'permission-denied',
  ],
  ['the owner deletes its service', 'provider', () => ({ op: 'delete', path: 'services/s1' }), 'allowed'],
  // user records
  ['a guest cannot read a user record', 'guest', (w) => ({ op: 'get', path: `users/${w.P}` }), 'permission-denied'],
  ['a guest cannot list the users', 'guest', () => q('users'), 'permission-denied'],
  [
    'a signed-in user lists the users',
    'stranger',
    () => q('users', [{ field: 'workingTimeFrom', op: '<=', value: 900 }]),
    'allowed',
  ],
  [
    'a new provider record asks for approval',
    'stranger',
    (w) => ({
      op: 'set',
      path: `users/${w.stranger.uid}`,
      data: { type: 'Provider', isAccountApprovedStatus: 'Pending' },
    }),
    'allowed',
  ],
  [
    'a new record cannot approve itself',
    'stranger',
    (w) => ({ op: 'set', path: `users/${w.stranger.uid}`, data: { isAccountApprovedStatus: 'Accept' } }),
    'permission-denied',
  ],
  [
    'the owner cannot change its approval',
    'provider',
    (w) => ({ op: 'update', path: `users/${w.P}`, data: { isAccountApprovedStatus: 'Accept' } }),
    'permission-denied',
  ],
  [
    'the owner cannot drop its approval',
    'provider',
    (w) => ({ op: 'set', path: `users/${w.P}`, data: { type: 'Provider' } }),
    'permission-denied',
  ],
  [
    'the owner asks for approval again with a new licence',
    'approved',
    (w) => ({
      op: 'update',
      path: `users/${w.approved.uid}`,
      data: { isAccountApprovedStatus: 'Pending', licenseImagePath: 'https://x/new-licence.png' },
    }),
    'allowed',
  ],
  [
    'a refused owner asks for approval again with a new background check',
    'refused',
    (w) => ({
      op: 'update',
      path: `users/${w.refused.uid}`,
      data: { isAccountApprovedStatus: 'Pending', imageBackgroundCheckPath: 'https://x/new-check.png' },
    }),
    'allowed',
  ],
  [
    'the owner cannot go back to pending without a new licence or background check',
    'approved',
    (w) => ({
      op: 'update',
      path: `users/${w.approved.uid}`,
      data: { isAccountApprovedStatus: 'Pending', licenseImagePath: 'https://x/licence.png', name: 'New' },
    }),
    'permission-denied',
  ],
  [
    'a new licence does not let the owner approve itself',
    'refused',
    (w) => ({
      op: 'update',
      path: `users/${w.refused.uid}`,
      data: { isAccountApprovedStatus: 'Accept', licenseImagePath: 'https://x/new-licence.png' },
    }),
    'permission-denied',
  ],
  [
    'a new licence does not let the owner drop its approval',
    'approved',
    (w) => ({
      op: 'set',
      path: `users/${w.approved.uid}`,
      data: { type: 'Provider', licenseImagePath: 'https://x/new-licence.png' },
    }),
    'permission-denied',
  ],
  [
    'an approved owner cannot replace its licence and stay approved',
    'approved',
    (w) => ({ op: 'update', path: `users/${w.approved.uid}`, data: { licenseImagePath: 'https://x/new-licence.png' } }),
    'permission-denied',
  ],
  [
    'nobody else sends a provider for approval again',
    'stranger',
    (w) => ({
      op: 'update',
      path: `users/${w.approved.uid}`,
      data: { isAccountApprovedStatus: 'Pending', licenseImagePath: 'https://x/new-licence.png' },
    }),
    'permission-denied',
  ],
  [
    'the owner edits its profile',
    'provider',
    (w) => ({ op: 'update', path: `users/${w.P}`, data: { name: 'New', token: 't' } }),
    'allowed',
  ],
  [
    'no one creates a record for another uid',
    'stranger',
    (w) => ({ op: 'set', path: `users/${w.C}x`, data: { a: 1 } }),
    'permission-denied',
  ],
  [
    'another user sets providerIdle',
    'consumer',
    (w) => ({ op: 'update', path: `users/${w.P}`, data: { providerIdle: 'true' } }),
    'allowed',
  ],
  [
    'another user appends a review of its own',
    'consumer',
    (w) => ({
      op: 'update',
      path: `users/${w.P}`,
      data: { reviewUser: { $transform: 'arrayUnion', elements: [w.review(w.C)] } },
    }),
    'allowed',
  ],
  [
    "a review in someone else's name is refused",
    'consumer',
    (w) => ({
      op: 'update',
      path: `users/${w.P}`,
      data: { reviewUser: { $transform: 'arrayUnion', elements: [w.review(w.stranger.uid)] } },
    }),
    'permission-denied',
  ],
  [
    'a review above 10 KiB is refused',
    'consumer',
    (w) => ({
      op: 'update',
      path: `users/${w.P}`,
      data: { reviewUser: { $transform: 'arrayUnion', elements: [w.review(w.C, 'x'.repeat(10 * 1024))] } },
    }),
    'permission-denied',
  ],
  [
    'another user cannot remove a review',
    'consumer',
    (w) => ({
      op: 'update',
      path: `users/${w.P}`,
      data: { reviewUser: { $transform: 'arrayRemove', elements: [{ r: 1 }] } },
    }),
    'permission-denied',
  ],
  [
    'another user cannot rewrite the reviews',
    'consumer',
    (w) => ({ op: 'update', path: `users/${w.P}`, data: { reviewUser: [{ r: 5 }] } }),
    'permission-denied',
  ],
  [
    'another user cannot change a name',
    'consumer',
    (w) => ({ op: 'update', path: `users/${w.P}`, data: { name: 'x' } }),
    'permission-denied',
  ],
  [
    'another user cannot replace a record',
    'consumer',
    (w) => ({ op: 'set', path: `users/${w.P}`, data: { providerIdle: 'true' } }),
    'permission-denied',
  ],
  [
    'another user cannot delete a record',
    'consumer',
    (w) => ({ op: 'delete', path: `users/${w.P}` }),
    'permission-denied',
  ],
  [
    'a provider still waiting may delete its record',
    'provider',
    (w) => ({ op: 'delete', path: `users/${w.P}` }),
    'allowed',
  ],
  [
    'a refused provider cannot delete its record, so the refusal outlives a re-creation',
    'refused',
    (w) => ({ op: 'delete', path: `users/${w.refused.uid}` }),
    'permission-denied',
  ],
  [
    'a refused provider cannot write its record anew as pending',
    'refused',
    (w) => ({
      op: 'set',
      path: `users/${w.refused.uid}`,
      data: { type: 'Provider', isAccountApprovedStatus: 'Pending' },
    }),
    'permission-denied',
  ],
  // chat summaries and mailboxes
  ['the owner reads its summaries', 'consumer', (w) => q(`users/${w.C}/chatWith`), 'allowed'],
  ['the partner cannot read them', 'provider', (w) => q(`users/${w.C}/chatWith`), 'permission-denied'],
  [
    "the partner cannot read the owner's summary of it",
    'provider',
    (w) => ({ op: 'get', path: `users/${w.C}/chatWith/${w.P}` }),
    'permission-denied',
  ],
  [
    'the partner writes a summary naming itself',
    'provider',
    (w) => ({ op: 'set', path: `users/${w.C}/chatWith/${w.P}`, data: { chatWithID: w.P, messageReaded: 'false' } }),
    'allowed',
  ],
  [
    'a summary naming another is refused',
    'provider',
    (w) => ({ op: 'set', path: `users/${w.C}/chatWith/${w.P}`, data: { chatWithID: w.stranger.uid } }),
    'permission-denied',
  ],
  [
    'a summary under another partner id is refused',
    'stranger',
    (w) => ({ op: 'set', path: `users/${w.C}/chatWith/${w.P}`, data: { chatWithID: w.stranger.uid } }),
    'permission-denied',
  ],
  ['the owner reads its mailbox', 'consumer', (w) => q(`chats/${w.C}/messages`), 'allowed'],
  [
    'another user cannot read a mailbox',
    'provider',
    (w) => ({ op: 'get', path: `chats/${w.C}/messages/m1` }),
    'permission-denied',
  ],
  [
    "the sender writes into the partner's mailbox",
    'provider',
    (w) => ({ op: 'set', path: `chats/${w.C}/messages/m2`, data: { senderId: w.P, receiverId: w.C } }),
    'allowed',
  ],
  [
    'a message with a forged sender is refused',
    'stranger',
    (w) => ({ op: 'set', path: `chats/${w.C}/messages/m2`, data: { senderId: w.P } }),
    'permission-denied',
  ],
  [
    "the receiver cannot rewrite the sender's copy",
    'provider',
    (w) => ({ op: 'set', path: `chats/${w.C}/messages/m1`, data: { ...w.message, senderId: w.P, textMessage: 'x' } }),
    'permission-denied',
  ],
  [
    'the receiver cannot rewrite its own copy',
    'provider',
    (w) => ({ op: 'update', path: `chats/${w.P}/messages/m1`, data: { textMessage: 'never said' } }),
    'permission-denied',
  ],
  [
    'the sender cannot change a message once sent',
    'consumer',
    (w) => ({ op: 'update', path: `chats/${w.P}/messages/m1`, data: { textMessage: 'edited' } }),
    'permission-denied',
  ],
  [
    'the sender writes the same message again (a retried send)',
    'consumer',
    (w) => ({ op: 'set', path: `chats/${w.P}/messages/m1`, data: w.message }),
    'allowed',
  ],
  [
    "a stranger cannot delete a message in another's mailbox",
    'stranger',
    (w) => ({ op: 'delete', path: `chats/${w.C}/messages/m1` }),
    'permission-denied',
  ],
  [
    'the owner deletes a message of its mailbox',
    'provider',
    (w) => ({ op: 'delete', path: `chats/${w.P}/messages/m1` }),
    'allowed',
  ],
  [
    'the mailbox document itself is closed',
    'consumer',
    (w) => ({ op: 'set', path: `chats/${w.C}`, data: { a: 1 } }),
    'permission-denied',
  ],
  // bookings
  ['the consumer reads its booking', 'consumer', () => ({ op: 'get', path: 'booking/b1' }), 'allowed'],
  ['the provider reads the booking', 'provider', () => ({ op: 'get', path: 'booking/b1' }), 'allowed'],
  ['a stranger cannot read a booking', 'stranger', () => ({ op: 'get', path: 'booking/b1' }), 'permission-denied'],
  ['the whole booking collection is refused', 'consumer', () => q('booking'), 'permission-denied'],
  [
    'the consumer queries its own bookings',
    'consumer',
    (w) => q('booking', [{ field: 'serviceBookingDetails.consumerID', op: '==', value: w.C }]),
    'allowed',
  ],
  [
    'the provider queries its own bookings',
    'provider',
    (w) => q('booking', [{ field: 'serviceBookingDetails.serviceBookingDetails.userId', op: '==', value: w.P }]),
    'allowed',
  ],
  [
    "a query for another user's bookings is refused",
    'stranger',
    (w) => q('booking', [{ field: 'serviceBookingDetails.consumerID', op: '==', value: w.C }]),
    'permission-denied',
  ],
  [
    'a query with an in of others is refused',
    'consumer',
    (w) => q('booking', [{ field: 'serviceBookingDetails.consumerID', op: 'in', value: [w.C, w.P] }]),
    'permission-denied',
  ],
  [
    'the consumer creates a booking naming itself',
    'consumer',
    (w) => ({ op: 'set', path: 'booking/b2', data: w.booking(w.C, w.P) }),
    'allowed',
  ],
  [
    'a booking for another consumer is refused',
    'provider',
    (w) => ({ op: 'set', path: 'booking/b2', data: w.booking(w.C, w.P) }),
    'permission-denied',
  ],
  [
    'the provider updates the booking',
    'provider',
    () => ({ op: 'update', path: 'booking/b1', data: { 'serviceBookingDetails.providerStartService': true } }),
    'allowed',
  ],
  [
    'a stranger cannot update a booking',
    'stranger',
    () => ({ op: 'update', path: 'booking/b1', data: { 'serviceBookingDetails.dispute': true } }),
    'permission-denied',
  ],
  [
    'a party cannot hand the booking off',
    'provider',
    (w) => ({ op: 'set', path: 'booking/b1', data: w.booking(w.stranger.uid, w.stranger.uid) }),
    'permission-denied',
  ],
  [
    'a party cannot make itself the other party',
    'provider',
    (w) => ({ op: 'set', path: 'booking/b1', data: w.booking(w.P, w.P) }),
    'permission-denied',
  ],
  [
    'the consumer cannot move the booking to another provider',
    'consumer',
    (w) => ({
      op: 'update',
      path: 'booking/b1',
      data: { 'serviceBookingDetails.serviceBookingDetails.userId': w.stranger.uid },
    }),
    'permission-denied',
  ],
  [
    'the provider cannot move the booking to another consumer',
    'provider',
    (w) => ({ op: 'update', path: 'booking/b1', data: { 'serviceBookingDetails.consumerID': w.stranger.uid } }),
    'permission-denied',
  ],
  ['a party deletes the booking', 'consumer', () => ({ op: 'delete', path: 'booking/b1' }), 'allowed'],
  [
    'a guest cannot create a booking',
    'guest',
    (w) => ({ op: 'set', path: 'booking/b3', data: w.booking(w.C, w.P) }),
    'permission-denied',
  ],
  // payments: the ledger is the relay's alone, and a booking is paid only as it says
  ['a consumer cannot read the ledger', 'consumer', () => ({ op: 'get', path: 'payments/paid' }), 'permission-denied'],
  ['nobody lists the ledger', 'consumer', () => q('payments'), 'permission-denied'],
  [
    'a consumer cannot write its own ledger row',
    'consumer',
    (w) => ({ op: 'set', path: 'payments/unpaid', data: w.ledger('succeeded') }),
    'permission-denied',
  ],
  [
    'a booking without a payment cannot be marked paid',
    'consumer',
    () => ({ op: 'update', path: 'booking/unpaid', data: { 'serviceBookingDetails.paymentDone': 'true' } }),
    'permission-denied',
  ],
  [
    'a booking with a succeeded payment of its price is marked paid',
    'consumer',
    () => ({ op: 'update', path: 'booking/succeeded', data: { 'serviceBookingDetails.paymentDone': 'true' } }),
    'allowed',
  ],
  [
    'a payment of less than the price does not make the booking paid',
    'consumer',
    () => ({ op: 'update', path: 'booking/short', data: { 'serviceBookingDetails.paymentDone': 'true' } }),
    'permission-denied',
  ],
  [
    'the price of a booking never changes, so a payment cannot be made to fit it',
    'consumer',
    () => ({
      op: 'update',
      path: 'booking/short',
      data: { 'serviceBookingDetails.paymentDone': 'true', 'serviceBookingDetails.consumerServiceAmountPaid': '30' },
    }),
    'permission-denied',
  ],
  [
    'a new booking cannot be created paid',
    'consumer',
    (w) => ({ op: 'set', path: 'booking/b9', data: w.priced('true') }),
    'permission-denied',
  ],
  [
    'a paid booking keeps its payment through other changes',
    'provider',
    () => ({ op: 'update', path: 'booking/paid', data: { 'serviceBookingDetails.providerStartService': true } }),
    'allowed',
  ],
  [
    'a paid booking cannot be unpaid without a refund',
    'consumer',
    () => ({ op: 'update', path: 'booking/paid', data: { 'serviceBookingDetails.paymentDone': null } }),
    'permission-denied',
  ],
  [
    'a refunded booking is unpaid',
    'consumer',
    () => ({ op: 'update', path: 'booking/refunded', data: { 'serviceBookingDetails.paymentDone': null } }),
    'allowed',
  ],
  // the rest is closed
  [
    'an unknown collection is closed',
    'consumer',
    () => ({ op: 'set', path: 'payments/x', data: { a: 1 } }),
    'permission-denied',
  ],
];

describe('access rules', () => {
  test.each(cases)('%s (%s)', async (_name, who, request, expected) => {
    const w = await world();
    const client = w[who];
    if (expected === 'allowed') await expect(client.call(request(w) as never)).resolves.toBeDefined();
    else expect(await client.refused(request(w))).toBe(expected);
  });

  test('the caller is the ID token alone, never a uid in the request', async () => {
    const w = await world();
    const forged = { op: 'update', path: `users/${w.P}`, data: { name: 'x' }, uid: w.P, caller: w.P } as RequestBody;
    expect(await w.consumer.refused(forged)).toBe('permission-denied');
  });

  test('a forged or expired ID token is refused, not taken as a guest', async () => {
    const { engine, clock } = makeEngine();
    const c = new Client(engine);
    await c.signUp('t@test.dev');
    const [head, body] = c.token!.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    c.token = `${head}.${Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url')}.${c.token!.split('.')[2]}`;
    expect(await c.refused({ op: 'get', path: 'categories/x' })).toBe('unauthenticated');
    await c.call({ op: 'signIn', email: 't@test.dev', password: 'secret-pw' }).then((s) => (c.token = s.idToken));
    clock.now += 60 * 60 * 1000;
    expect(await c.refused({ op: 'get', path: 'categories/x' })).toBe('unauthenticated');
  });
});

test('an ID token issued before a password reset is refused afterwards', async () => {
  const { engine } = makeEngine();
  const c = new Client(engine);
  await c.signUp('reset@test.dev');
  const before = c.token;
  await c.call({ op: 'sendPasswordReset', email: 'reset@test.dev' });
  const code = new URL(engine.outbox()[0].link).searchParams.get('oobCode')!;
  const done = await engine.http({
    method: 'POST',
    url: '/auth/action?mode=resetPassword',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new TextEncoder().encode(new URLSearchParams({ oobCode: code, newPassword: 'a-new-password' }).toString()),
  });
  expect(done.status).toBe(200);
  c.token = before;
  expect(await c.refused({ op: 'get', path: `users/${c.uid}` })).toBe('unauthenticated');
});

// Stored files: the uploader owns a name; anyone holding its download address may read it.
describe('stored files', () => {
  type FileCase = [string, 'owner' | 'other' | 'guest', 'put' | 'delete' | 'address' | 'download', number | string];
  const fileCases: FileCase[] = [
    ['the uploader replaces its file', 'owner', 'put', 200],
    ["another user cannot overwrite someone's file", 'other', 'put', 'permission-denied'],
    ["another user cannot delete someone's file", 'other', 'delete', 'permission-denied'],
    ["another user cannot ask the address of someone's file", 'other', 'address', 'permission-denied'],
    ['the uploader asks its address', 'owner', 'address', 200],
    ['anyone holding the address downloads the file', 'guest', 'download', 200],
    ['the uploader deletes its file', 'owner', 'delete', 200],
  ];

  test.each(fileCases)('%s', async (_name, who, action, expected) => {
    const { engine } = makeEngine();
    const owner = new Client(engine);
    const other = new Client(engine);
    await owner.signUp('owner@test.dev');
    await other.signUp('other@test.dev');
    const name = 'users/serviceImages/photo.jpg';
    const path = `/storage/o/${encodeURIComponent(name)}`;
    const bearer = (c: Client) => ({ authorization: `Bearer ${c.token}` });
    const put = await engine.http({ method: 'PUT', url: path, headers: bearer(owner), body: new Uint8Array([1]) });
    const { url } = JSON.parse(put.body as string) as { url: string };
    const client = { owner, other, guest: new Client(engine) }[who];
    let status: number;
    let code: string | undefined;
    if (action === 'address') {
      try {
        await client.call({ op: 'downloadUrl', name });
        status = 200;
      } catch (e) {
        status = 403;
        code = (e as { code: string }).code;
      }
    } else {
      const res = await engine.http({
        method: { put: 'PUT', delete: 'DELETE', download: 'GET' }[action],
        url: action === 'download' ? url.slice('http://cloud.test'.length) : path,
        headers: client.token ? bearer(client) : {},
        body: action === 'put' ? new Uint8Array([2]) : undefined,
      });
      status = res.status;
      if (status !== 200) code = (JSON.parse(res.body as string) as { error: { code: string } }).error.code;
    }
    if (typeof expected === 'number') expect(status).toBe(expected);
    else expect(code).toBe(expected);
  });
});

test("a profile image's name is its owner's alone, even before the owner uploads it", async () => {
  const { engine } = makeEngine();
  const owner = new Client(engine);
  const other = new Client(engine);
  await owner.signUp('owner@test.dev');
  await other.signUp('other@test.dev');
  const put = (c: Client, name: string) =>
    engine.http({
      method: 'PUT',
      url: `/storage/o/${encodeURIComponent(name)}`,
      headers: { authorization: `Bearer ${c.token}` },
      body: new Uint8Array([1]),
    });
  expect((await put(other, `images/${owner.uid}.png`)).status).toBe(403);
  expect((await put(owner, `images/${owner.uid}.png`)).status).toBe(200);
});
