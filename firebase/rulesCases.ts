// One table of who may do what, run against the local cloud's rules and, where the Firestore
// emulator runs, against firestore.rules: the two must agree case for case.
//
// Uids are written as placeholders, replaced by each run with its own users: $C the consumer,
// $P the provider (still waiting for approval), $S a stranger, $R a provider the administrator
// refused, $A a provider the administrator approved.

export type Who = 'consumer' | 'provider' | 'stranger' | 'refused' | 'approved' | 'guest';

/** A value of a case: plain data, with `{ $arrayUnion }` / `{ $arrayRemove }` as field transforms of an update. */
export type CaseValue =
  | string
  | number
  | boolean
  | null
  | CaseValue[]
  | { $arrayUnion: CaseValue[] }
  | { $arrayRemove: CaseValue[] }
  | { [field: string]: CaseValue };

export type CaseData = { [field: string]: CaseValue };

export type Operation =
  | { op: 'get'; path: string }
  | { op: 'query'; collection: string; where?: [field: string, op: '==' | 'in' | '<=', value: CaseValue][] }
  | { op: 'set'; path: string; data: CaseData }
  | { op: 'update'; path: string; data: CaseData }
  | { op: 'delete'; path: string };

export interface RulesCase {
  name: string;
  who: Who;
  run: Operation;
  expect: 'allowed' | 'refused';
}

function booking(consumerID: string, providerID: string, extra: CaseData = {}, amount = '50'): CaseData {
  return {
    serviceBookingDetails: {
      consumerID,
      paymentDone: 'false',
      consumerServiceAmountPaid: amount,
      serviceBookingDetails: { userId: providerID, serviceAmount: amount },
      ...extra,
    },
  };
}

const message = { senderId: '$C', receiverId: '$P', textMessage: 'hi', isRead: 'false' };

const review = (userId: string, reviewData = 'Good work'): CaseData => ({ userId, userServiceRating: 5, reviewData });

const ledger = (status: string, amount: number): CaseData => ({
  intentId: 'pi_test',
  amount,
  currency: 'usd',
  consumerId: '$C',
  status,
});

/** The documents every case starts from, written past the rules. */
export const WORLD: { [path: string]: CaseData } = {
  'categories/cat': { categoryName: 'Cleaning' },
  'users/$P': {
    type: 'Provider',
    isAccountApprovedStatus: 'Pending',
    providerIdle: 'false',
    reviewUser: [{ r: 1 }],
    name: 'P',
  },
  'users/$C': { type: 'Consumer', name: 'C' },
  'users/$R': { type: 'Provider', isAccountApprovedStatus: 'Reject', licenseImagePath: 'old.jpg' },
  'users/$A': { type: 'Provider', isAccountApprovedStatus: 'Accept', licenseImagePath: 'old.jpg' },
  'services/s1': { userId: '$P', serviceName: 'Deep Cleaning' },
  'booking/b1': booking('$C', '$P', { dbReferenceId: 'b1' }),
  'users/$C/chatWith/$P': { chatWithID: '$P', messageReaded: 'true' },
  'chats/$C/messages/m1': message,
  'chats/$P/messages/m1': message,
  // the payment ledger, as only the payment relay writes it
  'payments/b1': ledger('succeeded', 5000),
  'booking/short': booking('$C', '$P', { dbReferenceId: 'short' }, '20'),
  'payments/short': ledger('succeeded', 1000),
  'booking/unpaid': booking('$C', '$P', { dbReferenceId: 'unpaid' }),
  'booking/paid': booking('$C', '$P', { dbReferenceId: 'paid', paymentDone: 'true' }),
  'payments/paid': ledger('succeeded', 5000),
  'booking/refunded': booking('$C', '$P', { dbReferenceId: 'refunded', paymentDone: 'true' }),
  'payments/refunded': ledger('refunded', 5000),
};

const BY_CONSUMER = 'serviceBookingDetails.consumerID';
const BY_PROVIDER = 'serviceBookingDetails.serviceBookingDetails.userId';
const PAYMENT_DONE = 'serviceBookingDetails.paymentDone';

export const RULES_CASES: RulesCase[] = [
  // reference lists and offered services: everyone reads, nobody but the owner writes
  { name: 'a guest reads a category', who: 'guest', run: { op: 'get', path: 'categories/cat' }, expect: 'allowed' },
  { name: 'a guest lists the services', who: 'guest', run: { op: 'query', collection: 'services' }, expect: 'allowed' },
  {
    name: 'a signed-in user cannot write a category',
    who: 'consumer',
    run: { op: 'set', path: 'categories/x', data: { a: 1 } },
    expect: 'refused',
  },
  {
    name: 'a provider creates a service of its own',
    who: 'provider',
    run: { op: 'set', path: 'services/s2', data: { userId: '$P' } },
    expect: 'allowed',
  },
  {
    name: 'a service naming someone else is refused',
    who: 'stranger',
    run: { op: 'set', path: 'services/s2', data: { userId: '$P' } },
    expect: 'refused',
  },
  {
    name: 'another user cannot change a service',
    who: 'stranger',
    run: { op: 'update', path: 'services/s1', data: { serviceName: 'x' } },
    expect: 'refused',
  },
  {
    name: 'a service of another provider cannot be replaced by one naming the writer',
    who: 'stranger',
    run: { op: 'set', path: 'services/s1', data: { userId: '$S', serviceName: 'Mine now' } },
    expect: 'refused',
  },
  {
    name: 'the owner cannot give a service away',
    who: 'provider',
    run: { op: 'update', path: 'services/s1', data: { userId: '$C' } },
    expect: 'refused',
  },
  {
    name: 'another user cannot delete a service',
    who: 'stranger',
    run: { op: 'delete', path: 'services/s1' },
    expect: 'refused',
  },
  {
    name: 'the owner deletes its service',
    who: 'provider',
    run: { op: 'delete', path: 'services/s1' },
    expect: 'allowed',
  },

  // user records
  { name: 'a guest cannot read a user record', who: 'guest', run: { op: 'get', path: 'users/$P' }, expect: 'refused' },
  { name: 'a guest cannot list the users', who: 'guest', run: { op: 'query', collection: 'users' }, expect: 'refused' },
  {
    name: 'a signed-in user lists the users',
    who: 'stranger',
    run: { op: 'query', collection: 'users', where: [['workingTimeFrom', '<=', 900]] },
    expect: 'allowed',
  },
  {
    name: 'a new provider record asks for approval',
    who: 'stranger',
    run: { op: 'set', path: 'users/$S', data: { type: 'Provider', isAccountApprovedStatus: 'Pending' } },
    expect: 'allowed',
  },
  {
    name: 'a new record cannot approve itself',
    who: 'stranger',
    run: { op: 'set', path: 'users/$S', data: { isAccountApprovedStatus: 'Accept' } },
    expect: 'refused',
  },
  {
    name: 'no one creates a record for another uid',
    who: 'stranger',
    run: { op: 'set', path: 'users/someone-else', data: { a: 1 } },
    expect: 'refused',
  },
  {
    name: 'the owner edits its profile',
    who: 'provider',
    run: { op: 'update', path: 'users/$P', data: { name: 'New', token: 't' } },
    expect: 'allowed',
  },
  {
    name: 'the owner cannot approve itself, even with a new vetting image',
    who: 'provider',
    run: { op: 'update', path: 'users/$P', data: { isAccountApprovedStatus: 'Accept', licenseImagePath: 'new.jpg' } },
    expect: 'refused',
  },
  {
    name: 'the owner cannot drop its approval',
    who: 'provider',
    run: { op: 'set', path: 'users/$P', data: { type: 'Provider' } },
    expect: 'refused',
  },
  {
    name: 'a refused provider cannot ask again without a new vetting image',
    who: 'refused',
    run: { op: 'update', path: 'users/$R', data: { isAccountApprovedStatus: 'Pending' } },
    expect: 'refused',
  },
  {
    name: 'a refused provider cannot write its record anew as pending',
    who: 'refused',
    run: { op: 'set', path: 'users/$R', data: { type: 'Provider', isAccountApprovedStatus: 'Pending' } },
    expect: 'refused',
  },
  {
    name: 'a refused provider asks again with a new licence image',
    who: 'refused',
    run: { op: 'update', path: 'users/$R', data: { isAccountApprovedStatus: 'Pending', licenseImagePath: 'new.jpg' } },
    expect: 'allowed',
  },
  {
    name: 'a refused provider asks again with a new background check image',
    who: 'refused',
    run: {
      op: 'update',
      path: 'users/$R',
      data: { isAccountApprovedStatus: 'Pending', imageBackgroundCheckPath: 'check.jpg' },
    },
    expect: 'allowed',
  },
  {
    name: 'an approved provider asks again with a new licence image',
    who: 'approved',
    run: { op: 'update', path: 'users/$A', data: { isAccountApprovedStatus: 'Pending', licenseImagePath: 'new.jpg' } },
    expect: 'allowed',
  },
  {
    name: 'an approved provider cannot replace its licence image and stay approved',
    who: 'approved',
    run: { op: 'update', path: 'users/$A', data: { licenseImagePath: 'new.jpg' } },
    expect: 'refused',
  },
  {
    name: 'an approved provider edits its name',
    who: 'approved',
    run: { op: 'update', path: 'users/$A', data: { name: 'A' } },
    expect: 'allowed',
  },
  {
    name: 'another user cannot ask again for a refused provider',
    who: 'stranger',
    run: { op: 'update', path: 'users/$R', data: { isAccountApprovedStatus: 'Pending', licenseImagePath: 'new.jpg' } },
    expect: 'refused',
  },
  {
    name: 'another user sets providerIdle',
    who: 'consumer',
    run: { op: 'update', path: 'users/$P', data: { providerIdle: 'true' } },
    expect: 'allowed',
  },
  {
    name: 'another user appends a review of its own',
    who: 'consumer',
    run: { op: 'update', path: 'users/$P', data: { reviewUser: { $arrayUnion: [review('$C')] } } },
    expect: 'allowed',
  },
  {
    name: "a review in someone else's name is refused",
    who: 'consumer',
    run: { op: 'update', path: 'users/$P', data: { reviewUser: { $arrayUnion: [review('$S')] } } },
    expect: 'refused',
  },
  {
    name: 'a review above 10 KiB is refused',
    who: 'consumer',
    run: {
      op: 'update',
      path: 'users/$P',
      data: { reviewUser: { $arrayUnion: [review('$C', 'x'.repeat(10 * 1024))] } },
    },
    expect: 'refused',
  },
  {
    name: 'another user cannot remove a review',
    who: 'consumer',
    run: { op: 'update', path: 'users/$P', data: { reviewUser: { $arrayRemove: [{ r: 1 }] } } },
    expect: 'refused',
  },
  {
    name: 'another user cannot rewrite the reviews',
    who: 'consumer',
    run: { op: 'update', path: 'users/$P', data: { reviewUser: [{ r: 5 }] } },
    expect: 'refused',
  },
  {
    name: 'another user cannot change a name',
    who: 'consumer',
    run: { op: 'update', path: 'users/$P', data: { name: 'x' } },
    expect: 'refused',
  },
  {
    name: 'another user cannot replace a record',
    who: 'consumer',
    run: { op: 'set', path: 'users/$P', data: { providerIdle: 'true' } },
    expect: 'refused',
  },
  {
    name: 'another user cannot delete a record',
    who: 'consumer',
    run: { op: 'delete', path: 'users/$P' },
    expect: 'refused',
  },
  {
    name: 'a provider still waiting may delete its record',
    who: 'provider',
    run: { op: 'delete', path: 'users/$P' },
    expect: 'allowed',
  },
  {
    name: 'a refused provider cannot delete its record, so the refusal outlives a re-creation',
    who: 'refused',
    run: { op: 'delete', path: 'users/$R' },
    expect: 'refused',
  },

  // chat summaries and mailboxes
  {
    name: 'the owner reads its summaries',
    who: 'consumer',
    run: { op: 'query', collection: 'users/$C/chatWith' },
    expect: 'allowed',
  },
  {
    name: 'the partner cannot read them',
    who: 'provider',
    run: { op: 'query', collection: 'users/$C/chatWith' },
    expect: 'refused',
  },
  {
    name: "the partner cannot read the owner's summary of it",
    who: 'provider',
    run: { op: 'get', path: 'users/$C/chatWith/$P' },
    expect: 'refused',
  },
  {
    name: 'the partner writes a summary naming itself',
    who: 'provider',
    run: { op: 'set', path: 'users/$C/chatWith/$P', data: { chatWithID: '$P', messageReaded: 'false' } },
    expect: 'allowed',
  },
  {
    name: 'a summary naming another is refused',
    who: 'provider',
    run: { op: 'set', path: 'users/$C/chatWith/$P', data: { chatWithID: '$S' } },
    expect: 'refused',
  },
  {
    name: 'a summary under another partner id is refused',
    who: 'stranger',
    run: { op: 'set', path: 'users/$C/chatWith/$P', data: { chatWithID: '$S' } },
    expect: 'refused',
  },
  {
    name: 'the owner reads its mailbox',
    who: 'consumer',
    run: { op: 'query', collection: 'chats/$C/messages' },
    expect: 'allowed',
  },
  {
    name: 'another user cannot read a mailbox',
    who: 'provider',
    run: { op: 'get', path: 'chats/$C/messages/m1' },
    expect: 'refused',
  },
  {
    name: "the sender writes into the partner's mailbox",
    who: 'provider',
    run: { op: 'set', path: 'chats/$C/messages/m2', data: { senderId: '$P', receiverId: '$C' } },
    expect: 'allowed',
  },
  {
    name: 'a message with a forged sender is refused',
    who: 'stranger',
    run: { op: 'set', path: 'chats/$C/messages/m2', data: { senderId: '$P' } },
    expect: 'refused',
  },
  {
    name: "the receiver cannot rewrite the sender's copy",
    who: 'provider',
    run: { op: 'set', path: 'chats/$C/messages/m1', data: { ...message, senderId: '$P', textMessage: 'x' } },
    expect: 'refused',
  },
  {
    name: 'the sender cannot change a message once sent',
    who: 'consumer',
    run: { op: 'update', path: 'chats/$P/messages/m1', data: { textMessage: 'edited' } },
    expect: 'refused',
  },
  {
    name: 'the sender writes the same message again (a retried send)',
    who: 'consumer',
    run: { op: 'set', path: 'chats/$P/messages/m1', data: message },
    expect: 'allowed',
  },
  {
    name: "a stranger cannot delete a message in another's mailbox",
    who: 'stranger',
    run: { op: 'delete', path: 'chats/$C/messages/m1' },
    expect: 'refused',
  },
  {
    name: 'the owner deletes a message of its mailbox',
    who: 'provider',
    run: { op: 'delete', path: 'chats/$P/messages/m1' },
    expect: 'allowed',
  },
  {
    name: 'the mailbox document itself is closed',
    who: 'consumer',
    run: { op: 'set', path: 'chats/$C', data: { a: 1 } },
    expect: 'refused',
  },

  // bookings
  {
    name: 'the consumer reads its booking',
    who: 'consumer',
    run: { op: 'get', path: 'booking/b1' },
    expect: 'allowed',
  },
  {
    name: 'the provider reads the booking',
    who: 'provider',
    run: { op: 'get', path: 'booking/b1' },
    expect: 'allowed',
  },
  {
    name: 'a stranger cannot read a booking',
    who: 'stranger',
    run: { op: 'get', path: 'booking/b1' },
    expect: 'refused',
  },
  {
    name: 'the whole booking collection is refused',
    who: 'consumer',
    run: { op: 'query', collection: 'booking' },
    expect: 'refused',
  },
  {
    name: 'the consumer queries its own bookings',
    who: 'consumer',
    run: { op: 'query', collection: 'booking', where: [[BY_CONSUMER, '==', '$C']] },
    expect: 'allowed',
  },
  {
    name: 'the provider queries its own bookings',
    who: 'provider',
    run: { op: 'query', collection: 'booking', where: [[BY_PROVIDER, '==', '$P']] },
    expect: 'allowed',
  },
  {
    name: "a query for another user's bookings is refused",
    who: 'stranger',
    run: { op: 'query', collection: 'booking', where: [[BY_CONSUMER, '==', '$C']] },
    expect: 'refused',
  },
  {
    name: 'a query with an in of others is refused',
    who: 'consumer',
    run: { op: 'query', collection: 'booking', where: [[BY_CONSUMER, 'in', ['$C', '$P']]] },
    expect: 'refused',
  },
  {
    name: 'the consumer creates a booking naming itself',
    who: 'consumer',
    run: { op: 'set', path: 'booking/b2', data: booking('$C', '$P') },
    expect: 'allowed',
  },
  {
    name: 'a booking for another consumer is refused',
    who: 'provider',
    run: { op: 'set', path: 'booking/b2', data: booking('$C', '$P') },
    expect: 'refused',
  },
  {
    name: 'a guest cannot create a booking',
    who: 'guest',
    run: { op: 'set', path: 'booking/b3', data: booking('$C', '$P') },
    expect: 'refused',
  },
  {
    name: 'the provider updates the booking',
    who: 'provider',
    run: { op: 'update', path: 'booking/b1', data: { 'serviceBookingDetails.providerStartService': true } },
    expect: 'allowed',
  },
  {
    name: 'a stranger cannot update a booking',
    who: 'stranger',
    run: { op: 'update', path: 'booking/b1', data: { 'serviceBookingDetails.dispute': true } },
    expect: 'refused',
  },
  {
    name: 'a party cannot hand the booking off',
    who: 'provider',
    run: { op: 'set', path: 'booking/b1', data: booking('$S', '$S') },
    expect: 'refused',
  },
  {
    name: 'a party cannot make itself the other party',
    who: 'provider',
    run: { op: 'set', path: 'booking/b1', data: booking('$P', '$P') },
    expect: 'refused',
  },
  {
    name: 'the consumer cannot move the booking to another provider',
    who: 'consumer',
    run: { op: 'update', path: 'booking/b1', data: { [BY_PROVIDER]: '$S' } },
    expect: 'refused',
  },
  {
    name: 'the provider cannot move the booking to another consumer',
    who: 'provider',
    run: { op: 'update', path: 'booking/b1', data: { [BY_CONSUMER]: '$S' } },
    expect: 'refused',
  },
  {
    name: 'a party deletes the booking',
    who: 'consumer',
    run: { op: 'delete', path: 'booking/b1' },
    expect: 'allowed',
  },

  // paid means paid: the ledger, written by the payment relay alone
  {
    name: 'a booking with a succeeded payment of its amount is marked paid',
    who: 'consumer',
    run: { op: 'update', path: 'booking/b1', data: { [PAYMENT_DONE]: 'true' } },
    expect: 'allowed',
  },
  {
    name: 'a booking without a payment cannot be marked paid',
    who: 'consumer',
    run: { op: 'update', path: 'booking/unpaid', data: { [PAYMENT_DONE]: 'true' } },
    expect: 'refused',
  },
  {
    name: 'a payment short of the booking amount does not make it paid',
    who: 'consumer',
    run: { op: 'update', path: 'booking/short', data: { [PAYMENT_DONE]: 'true' } },
    expect: 'refused',
  },
  {
    name: 'a booking cannot be created as paid',
    who: 'consumer',
    run: { op: 'set', path: 'booking/b4', data: booking('$C', '$P', { dbReferenceId: 'b4', paymentDone: 'true' }) },
    expect: 'refused',
  },
  {
    name: "a booking's price cannot be lowered before it is paid",
    who: 'consumer',
    run: { op: 'update', path: 'booking/unpaid', data: { 'serviceBookingDetails.consumerServiceAmountPaid': '1' } },
    expect: 'refused',
  },
  {
    name: 'a paid booking stays paid while its payment stands',
    who: 'provider',
    run: { op: 'update', path: 'booking/paid', data: { [PAYMENT_DONE]: 'false' } },
    expect: 'refused',
  },
  {
    name: 'a paid booking whose payment was refunded is no longer paid',
    who: 'consumer',
    run: { op: 'update', path: 'booking/refunded', data: { [PAYMENT_DONE]: 'false' } },
    expect: 'allowed',
  },
  {
    name: 'a paid booking is updated elsewhere, its payment untouched',
    who: 'provider',
    run: { op: 'update', path: 'booking/paid', data: { 'serviceBookingDetails.providerStartService': true } },
    expect: 'allowed',
  },
  { name: 'no client reads the ledger', who: 'consumer', run: { op: 'get', path: 'payments/b1' }, expect: 'refused' },
  {
    name: 'no client writes the ledger',
    who: 'consumer',
    run: { op: 'set', path: 'payments/unpaid', data: ledger('succeeded', 5000) },
    expect: 'refused',
  },

  // the rest is closed
  {
    name: 'an unknown collection is closed',
    who: 'consumer',
    run: { op: 'set', path: 'elsewhere/x', data: { a: 1 } },
    expect: 'refused',
  },
];

/** `value` with the placeholders of `uids` filled in, in every text and key. */
export function fillIn<T extends CaseValue | Operation>(
  value: T,
  uids: Record<'C' | 'P' | 'S' | 'R' | 'A', string>,
): T {
  const text = (s: string) => s.replace(/\$([CPSRA])(?![A-Za-z])/g, (_m, k: 'C' | 'P' | 'S' | 'R' | 'A') => uids[k]);
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return text(v);
    if (Array.isArray(v)) return v.map(walk);
    if (v !== null && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k.startsWith('$array') ? k : text(k), walk(x)]));
    }
    return v;
  };
  return walk(value) as T;
}
