// One table of who may do what, run against the local cloud's rules and, on the Firestore
// emulator, against firestore.rules: the two must agree case for case.
//
// Uids are written as placeholders, replaced by each run with its own users: $C the consumer,
// $P the provider (still waiting for approval), $S a stranger, $R a provider the administrator
// refused, $A a provider the administrator approved.
import {
  BOOKING_STATES,
  perform,
  TRANSITIONS,
  type BookingState,
  type TransitionInputs,
  type TransitionName,
} from '../src/model/bookingStateMachine';
import { ServiceBookedModel, ServiceBookingDetails } from '../src/model/service_Booked_model';
import { makeBooking, makeService, SERVICE_DATE } from '../src/model/testData';
import { MAX_TEXT_LENGTH } from '../src/model/textLimits';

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
  | { $delete: true }
  | { [field: string]: CaseValue };

export type CaseData = { [field: string]: CaseValue };

export type Write =
  | { op: 'set'; path: string; data: CaseData }
  | { op: 'update'; path: string; data: CaseData }
  | { op: 'delete'; path: string };

export type Operation =
  | { op: 'get'; path: string }
  | { op: 'query'; collection: string; where?: [field: string, op: '==' | 'in' | '<=', value: CaseValue][] }
  | Write
  | { op: 'batch'; writes: Write[] };

export interface RulesCase {
  name: string;
  who: Who;
  run: Operation;
  expect: 'allowed' | 'refused';
  /** Documents this case starts from beside the shared world, written past the rules. */
  given?: { [path: string]: CaseData };
}

const message = (senderId: string, receiverId: string, textMessage = 'hi'): CaseData => ({
  chatReferenceId: 'ref-1',
  isOnline: 'true',
  isRead: 'false',
  receiverId,
  senderId,
  senderName: 'Sender',
  receiverName: 'Receiver',
  senderPhoneNumber: '',
  receiverPhoneNumber: '',
  senderImage: '',
  receiverImage: '',
  textMessage,
  messageType: 'text',
});

const ledger = (status: string, amount: number, consumerId = '$C'): CaseData => ({
  intentId: 'pi_test',
  amount,
  currency: 'usd',
  consumerId,
  status,
});

const NOW = 1_717_000_000_000;

/** A stored booking of $C with $P in `state`, as the app's transitions leave it. */
export function bookingIn(state: BookingState, id = 'bk', fields: { [key: string]: CaseValue } = {}): CaseData {
  const flags = Object.fromEntries(
    Object.entries(BOOKING_STATES[state].flags).map(([k, v]) => [k, v === '' ? undefined : v]),
  );
  const b = makeBooking({
    consumerID: '$C',
    consumerName: 'Casey',
    consumerImage: 'https://img/casey.png',
    dbReferenceId: id,
    consumerServiceAmountPaid: '50',
    serviceBookingDetails: new ServiceBookingDetails({
      ...makeBooking().serviceBookingDetails,
      userId: '$P',
      serviceAmount: '50',
      serviceProviderName: 'Bright Homes',
      serviceProviderImage: 'https://img/provider.png',
    }),
    ...flags,
  });
  return { serviceBookingDetails: { ...(b.toMap() as CaseData), ...fields } };
}

const INPUTS: TransitionInputs = {
  date: SERVICE_DATE + 86_400_000,
  time: SERVICE_DATE + 86_400_000,
  message: 'The next day suits better',
  reason: 'The work was not done',
  comment: 'Please use the back door',
  address: '9 Consumer Street',
  latitude: '40.3',
  longitude: '-74.4',
};

/** The update a transition writes to a booking stored as `data`. */
function transitionUpdate(name: TransitionName, data: CaseData): CaseData {
  const model = ServiceBookedModel.fromMap(data.serviceBookingDetails as { [k: string]: unknown });
  return perform(name, model, INPUTS, NOW).update as CaseData;
}

/** Where each transition's cases start: a state it is taken from, and one it is not. */
const TRANSITION_CASES: { [name in Exclude<TransitionName, 'request'>]: { from: BookingState; wrong: BookingState } } =
  {
    accept: { from: 'requested', wrong: 'accepted' },
    decline: { from: 'reScheduled', wrong: 'paid' },
    reSchedule: { from: 'requested', wrong: 'paid' },
    acceptReSchedule: { from: 'reScheduled', wrong: 'requested' },
    refuseReSchedule: { from: 'reScheduled', wrong: 'paid' },
    // The payment's own write over the server's mark; unmarked, the booking is not paid.
    pay: { from: 'paid', wrong: 'accepted' },
    start: { from: 'paid', wrong: 'accepted' },
    providerComplete: { from: 'inProgress', wrong: 'paid' },
    consumerCompleteFromList: { from: 'completedByProvider', wrong: 'inProgress' },
    consumerCompleteInProgress: { from: 'completedByProvider', wrong: 'inProgress' },
    consumerDispute: { from: 'inProgress', wrong: 'accepted' },
    providerDispute: { from: 'completedByProvider', wrong: 'accepted' },
    // Unpaid, the consumer cancels alone; paid, only the refund unpays it.
    consumerCancelFromStatus: { from: 'accepted', wrong: 'paid' },
    // After the refund, which cancelled it with its ledger; before it, the booking is still paid.
    consumerCancelInProgress: { from: 'cancelledByConsumer', wrong: 'inProgress' },
  };

/** The stored booking a transition's case starts from, with what a paid state has behind it. */
function startOf(name: TransitionName, state: BookingState): { [path: string]: CaseData } {
  let data = bookingIn(state);
  if (name === 'consumerCancelInProgress' && state === 'cancelledByConsumer') {
    // As the refund leaves it: the in-progress cancel's own fields.
    const model = ServiceBookedModel.fromMap(bookingIn('inProgress').serviceBookingDetails as { [k: string]: unknown });
    data = { serviceBookingDetails: perform(name, model, {}, NOW).record.toMap() as CaseData };
  }
  const paid = (data.serviceBookingDetails as CaseData).paymentDone === 'true';
  return { 'booking/bk': data, ...(paid && { 'payments/bk': ledger('succeeded', 5000) }) };
}

const OTHER: { [who in 'consumer' | 'provider']: Who } = { consumer: 'provider', provider: 'consumer' };

/** Transitions whose change the other party may make by a row of its own: either party disputes. */
const EITHER_PARTY: ReadonlySet<TransitionName> = new Set(['providerDispute']);

/** Whether the update writes every field as the booking already holds it. */
function changesNothing(given: CaseData, update: CaseData): boolean {
  const stored = given.serviceBookingDetails as CaseData;
  return Object.entries(update).every(
    ([path, value]) => JSON.stringify(stored[path.split('.')[1]] ?? null) === JSON.stringify(value ?? null),
  );
}

function transitionCases(): RulesCase[] {
  return (Object.keys(TRANSITION_CASES) as (keyof typeof TRANSITION_CASES)[]).flatMap((name) => {
    const { from, wrong } = TRANSITION_CASES[name];
    const actor = TRANSITIONS[name].actor;
    const caseOf = (state: BookingState) => {
      const given = startOf(name, state);
      const data = transitionUpdate(name, given['booking/bk']);
      return { given, data, run: { op: 'update', path: 'booking/bk', data } as Operation };
    };
    const own = caseOf(from);
    // Where the server did all of it, the app's own write changes nothing: the others are tried
    // on the change itself, from the state the transition starts from.
    const rowFrom = TRANSITIONS[name].from;
    const other = changesNothing(own.given['booking/bk'], own.data) && rowFrom !== 'any' ? caseOf(rowFrom[0]) : own;
    const either = EITHER_PARTY.has(name);
    const wrongCase = caseOf(wrong);
    const cases: RulesCase[] = [
      { name: `${name}: by the ${actor}, from ${from}`, who: actor, run: own.run, given: own.given, expect: 'allowed' },
      {
        name: either ? `${name}: the other party's own row makes the same change` : `${name}: not by the other party`,
        who: OTHER[actor],
        run: other.run,
        given: other.given,
        expect: either ? 'allowed' : 'refused',
      },
      { name: `${name}: not by a stranger`, who: 'stranger', run: other.run, given: other.given, expect: 'refused' },
      { name: `${name}: not from ${wrong}`, who: actor, run: wrongCase.run, given: wrongCase.given, expect: 'refused' },
    ];
    return cases;
  });
}

/** A request of $C for the approved provider's service `sA`, as the app makes it. */
function request(fields: { [key: string]: CaseValue } = {}, snapshot: { [key: string]: CaseValue } = {}): CaseData {
  const change = perform(
    'request',
    new ServiceBookedModel(),
    {
      request: {
        service: makeService({ userId: '$A', docId: 'sA', serviceAmount: '50' }),
        consumerId: '$C',
        serviceDate: SERVICE_DATE,
        serviceTime: SERVICE_DATE,
        serviceLocation: 'Consumer Location',
        comment: 'Ring twice',
        address: '9 Consumer Street',
        latitude: '40.3',
        longitude: '-74.4',
        dbReferenceId: 'new',
        bookingId: '42',
      },
    },
    NOW,
  );
  const map = change.record.toMap() as CaseData;
  return {
    serviceBookingDetails: {
      ...map,
      ...fields,
      serviceBookingDetails: { ...(map.serviceBookingDetails as CaseData), ...snapshot },
    },
  };
}

const createRequest = (data: CaseData): Operation => ({ op: 'set', path: 'booking/new', data });

/** A review by `userId` of booking `bk`, with the reviewer's name and image as the booking holds them. */
const review = (by: 'consumer' | 'provider', fields: { [key: string]: CaseValue } = {}): CaseData => ({
  userImage: by === 'consumer' ? 'https://img/casey.png' : 'https://img/provider.png',
  reviewTime: '2024-06-05 12:00:00.000',
  userServiceRating: 4.5,
  userName: by === 'consumer' ? 'Casey' : 'Bright Homes',
  reviewData: 'Good work',
  userId: by === 'consumer' ? '$C' : '$P',
  dbReferenceId: 'bk',
  ...fields,
});

/** A review appended with its mark, as the app writes it. */
function reviewBatch(
  by: 'consumer' | 'provider',
  reviews: CaseData[],
  of = by === 'consumer' ? '$P' : '$C',
): Operation {
  return {
    op: 'batch',
    writes: [
      { op: 'update', path: `users/${of}`, data: { reviewUser: { $arrayUnion: reviews } } },
      { op: 'set', path: `booking/bk/reviews/${by === 'consumer' ? '$C' : '$P'}`, data: { reviewedUser: of } },
    ],
  };
}

const completedByProvider = { 'booking/bk': bookingIn('completedByProvider') };

/** The consumer's completion from the list, with the provider's idle flag it sets. */
function completionWithIdle(idle: CaseValue, booking = 'bk'): Operation {
  return {
    op: 'batch',
    writes: [
      {
        op: 'update',
        path: `booking/${booking}`,
        data: transitionUpdate('consumerCompleteFromList', bookingIn('completedByProvider')),
      },
      { op: 'update', path: 'users/$P', data: { providerIdle: idle, providerIdleBooking: booking } },
    ],
  };
}

/** A message of $P to $C with the summary it leaves in $C's list. */
function sendToConsumer(messageId = 'm2', summary: CaseData = {}): Operation {
  return {
    op: 'batch',
    writes: [
      { op: 'set', path: `chats/$C/messages/${messageId}`, data: message('$P', '$C') },
      {
        op: 'set',
        path: 'users/$C/chatWith/$P',
        data: {
          chatWithID: '$P',
          chatWithName: 'Bright Homes',
          chatWithImage: '',
          chatWithTime: '2024-06-05 10:00:00.000',
          textMessage: 'hi',
          messageReaded: 'false',
          messageId,
          ...summary,
        },
      },
    ],
  };
}

/** The download address of a file `uid` uploaded among the service images, as the app names it. */
function upload(uid: string, name: string): string {
  return `http://cloud.test/storage/o/users%2FserviceImages%2F${uid}-${name}.png?alt=media&token=t`;
}

/** A provider's new vetting image in its account details, with its record asking again ("Pending"), in one batch. */
function revetting(uid: string, image: CaseData, approval: CaseValue = 'Pending'): Operation {
  return {
    op: 'batch',
    writes: [
      { op: 'update', path: `users/${uid}/private/account`, data: image },
      { op: 'update', path: `users/${uid}`, data: { isAccountApprovedStatus: approval } },
    ],
  };
}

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
  'users/$P/private/account': { email: 'p@example.com' },
  'users/$C': { type: 'Consumer', name: 'C' },
  'users/$C/private/account': { email: 'c@example.com', token: 'consumer-device' },
  'users/$C/private/contact': { phone: '+15550001111', address: '9 Consumer Street' },
  'users/$R': { type: 'Provider', isAccountApprovedStatus: 'Reject' },
  'users/$R/private/account': { email: 'r@example.com', licenseImagePath: upload('$R', 'old') },
  'users/$A': { type: 'Provider', isAccountApprovedStatus: 'Accept' },
  'users/$A/private/account': { email: 'a@example.com', licenseImagePath: upload('$A', 'old') },
  'services/s1': { userId: '$P', serviceName: 'Deep Cleaning', serviceAmount: '50' },
  'services/sA': { userId: '$A', serviceName: 'Deep Cleaning', serviceAmount: '50' },
  'booking/b1': bookingIn('requested', 'b1'),
  'users/$C/chatWith/$P': { chatWithID: '$P', messageReaded: 'true' },
  'chats/$C/messages/m1': message('$C', '$P'),
  'chats/$P/messages/m1': message('$C', '$P'),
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
    name: 'a new record with an empty approval asks for none',
    who: 'stranger',
    run: { op: 'set', path: 'users/$S', data: { type: 'Consumer', isAccountApprovedStatus: null } },
    expect: 'allowed',
  },
  {
    name: 'a new record cannot approve itself',
    who: 'stranger',
    run: { op: 'set', path: 'users/$S', data: { isAccountApprovedStatus: 'Accept' } },
    expect: 'refused',
  },
  {
    name: 'a new record cannot bring reviews of its own',
    who: 'stranger',
    run: { op: 'set', path: 'users/$S', data: { type: 'Provider', reviewUser: [review('consumer')] } },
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
    run: { op: 'update', path: 'users/$P', data: { name: 'New', experience: '3 years' } },
    expect: 'allowed',
  },
  {
    name: 'the owner cannot approve itself, even with a new vetting image',
    who: 'provider',
    run: revetting('$P', { licenseImagePath: upload('$P', 'new') }, 'Accept'),
    expect: 'refused',
  },
  {
    name: 'the owner cannot drop its approval',
    who: 'provider',
    run: { op: 'set', path: 'users/$P', data: { type: 'Provider', reviewUser: [{ r: 1 }] } },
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
    run: revetting('$R', { email: 'r@example.com', licenseImagePath: upload('$R', 'new') }),
    expect: 'allowed',
  },
  {
    name: 'a refused provider asks again with a new background check image',
    who: 'refused',
    run: revetting('$R', { imageBackgroundCheckPath: upload('$R', 'check') }),
    expect: 'allowed',
  },
  {
    name: 'an approved provider asks again with a new licence image',
    who: 'approved',
    run: revetting('$A', { licenseImagePath: upload('$A', 'new') }),
    expect: 'allowed',
  },
  {
    name: 'an approved provider cannot replace its licence image and stay approved',
    who: 'approved',
    run: { op: 'set', path: 'users/$A/private/account', data: { licenseImagePath: upload('$A', 'new') } },
    expect: 'refused',
  },
  {
    name: "a vetting image must be the provider's own stored file",
    who: 'approved',
    run: revetting('$A', { licenseImagePath: 'http://cloud.test/storage/o/images%2F$A.png?alt=media&token=t' }),
    expect: 'refused',
  },
  {
    name: "a vetting image of another provider's uploads is refused",
    who: 'approved',
    run: revetting('$A', { licenseImagePath: upload('$R', 'old') }),
    expect: 'refused',
  },
  {
    name: 'an approved provider cannot go back to pending without a new vetting image',
    who: 'approved',
    run: revetting('$A', { licenseImagePath: upload('$A', 'old') }),
    expect: 'refused',
  },
  {
    name: 'a new licence does not let an approved provider drop its approval',
    who: 'approved',
    run: {
      op: 'batch',
      writes: [
        { op: 'set', path: 'users/$A/private/account', data: { licenseImagePath: upload('$A', 'new') } },
        { op: 'set', path: 'users/$A', data: { type: 'Provider' } },
      ],
    },
    expect: 'refused',
  },
  {
    name: 'an approved provider edits its name',
    who: 'approved',
    run: { op: 'update', path: 'users/$A', data: { name: 'A' } },
    expect: 'allowed',
  },
  {
    name: "a provider's sign-up: its record asks for approval, its vetting images of its own uploads",
    who: 'stranger',
    run: {
      op: 'batch',
      writes: [
        { op: 'set', path: 'users/$S', data: { type: 'Provider', isAccountApprovedStatus: 'Pending', name: 'S' } },
        {
          op: 'set',
          path: 'users/$S/private/account',
          data: { email: 's@example.com', token: '', licenseImagePath: upload('$S', 'licence') },
        },
        { op: 'set', path: 'users/$S/private/contact', data: { phone: '+1555', address: '1 Road', userLat: '1' } },
      ],
    },
    expect: 'allowed',
  },

  // what of a record is private: the account details the owner's alone, the contact details its
  // own and the providers' it booked; the public record takes on none of it
  {
    name: 'the owner reads its account details',
    who: 'consumer',
    run: { op: 'get', path: 'users/$C/private/account' },
    expect: 'allowed',
  },
  ...(['provider', 'stranger'] as const).map((who): RulesCase => ({
    name: `no one else reads the account details (${who === 'provider' ? 'a provider it booked' : 'a stranger'})`,
    who,
    run: { op: 'get', path: 'users/$C/private/account' },
    given: { 'users/$C/bookedProviders/$P': { dbReferenceId: 'b1' } },
    expect: 'refused',
  })),
  {
    name: "no one else reads a provider's vetting images",
    who: 'consumer',
    run: { op: 'get', path: 'users/$A/private/account' },
    expect: 'refused',
  },
  {
    name: 'the owner reads its contact details',
    who: 'consumer',
    run: { op: 'get', path: 'users/$C/private/contact' },
    expect: 'allowed',
  },
  {
    name: "a provider the consumer booked reads the consumer's contact details",
    who: 'provider',
    run: { op: 'get', path: 'users/$C/private/contact' },
    given: { 'users/$C/bookedProviders/$P': { dbReferenceId: 'b1' } },
    expect: 'allowed',
  },
  {
    name: 'a provider the consumer never booked cannot read them',
    who: 'approved',
    run: { op: 'get', path: 'users/$C/private/contact' },
    given: { 'users/$C/bookedProviders/$P': { dbReferenceId: 'b1' } },
    expect: 'refused',
  },
  {
    name: "no one lists another's private documents",
    who: 'provider',
    run: { op: 'query', collection: 'users/$C/private' },
    expect: 'refused',
  },
  {
    name: 'the owner writes its account and contact details',
    who: 'consumer',
    run: {
      op: 'batch',
      writes: [
        { op: 'set', path: 'users/$C/private/account', data: { token: 'new-device' } },
        { op: 'set', path: 'users/$C/private/contact', data: { phone: '+15559990000', userLat: '40.3' } },
      ],
    },
    expect: 'allowed',
  },
  {
    name: "no one writes another's account details",
    who: 'stranger',
    run: { op: 'set', path: 'users/$C/private/account', data: { token: 'mine-now' } },
    expect: 'refused',
  },
  {
    name: 'the account details take no key of their own',
    who: 'consumer',
    run: { op: 'set', path: 'users/$C/private/account', data: { email: 'c@example.com', note: 'x' } },
    expect: 'refused',
  },
  {
    name: 'the public record takes on no e-mail address',
    who: 'consumer',
    run: { op: 'update', path: 'users/$C', data: { email: 'c@example.com' } },
    expect: 'refused',
  },
  {
    name: "a provider's public record takes on no vetting image",
    who: 'provider',
    run: { op: 'update', path: 'users/$P', data: { licenseImagePath: upload('$P', 'new') } },
    expect: 'refused',
  },
  {
    name: "a consumer's picture stays in its public record",
    who: 'consumer',
    run: { op: 'update', path: 'users/$C', data: { licenseImagePath: 'http://cloud.test/storage/o/images%2F$C.png' } },
    expect: 'allowed',
  },
  {
    name: 'a new record with a push token in it is refused',
    who: 'stranger',
    run: { op: 'set', path: 'users/$S', data: { type: 'Consumer', token: 't' } },
    expect: 'refused',
  },
  {
    name: 'a record written before the split moves its private fields, its approval kept',
    who: 'approved',
    run: {
      op: 'batch',
      writes: [
        {
          op: 'update',
          path: 'users/$A',
          data: { email: { $delete: true }, licenseImagePath: { $delete: true }, phone: { $delete: true } },
        },
        {
          op: 'set',
          path: 'users/$A/private/account',
          data: { email: 'a@example.com', licenseImagePath: upload('$A', 'first') },
        },
        { op: 'set', path: 'users/$A/private/contact', data: { phone: '+1555' } },
      ],
    },
    given: {
      'users/$A': {
        type: 'Provider',
        isAccountApprovedStatus: 'Accept',
        email: 'a@example.com',
        phone: '+1555',
        licenseImagePath: upload('$A', 'first'),
      },
    },
    expect: 'allowed',
  },
  {
    name: "the consumer's note of a provider it booked, with the booking",
    who: 'consumer',
    run: {
      op: 'batch',
      writes: [
        createRequest(request()) as Write,
        { op: 'set', path: 'users/$C/bookedProviders/$A', data: { dbReferenceId: 'new' } },
      ],
    },
    expect: 'allowed',
  },
  {
    name: 'a note of a provider the consumer did not book is refused',
    who: 'consumer',
    run: { op: 'set', path: 'users/$C/bookedProviders/$S', data: { dbReferenceId: 'b1' } },
    expect: 'refused',
  },
  {
    name: "a note in another's name is refused",
    who: 'stranger',
    run: { op: 'set', path: 'users/$S/bookedProviders/$P', data: { dbReferenceId: 'b1' } },
    expect: 'refused',
  },
  {
    name: 'another user cannot ask again for a refused provider',
    who: 'stranger',
    run: revetting('$R', { licenseImagePath: upload('$R', 'new') }),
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

  // the provider's idle flag
  {
    name: 'the provider sets its own idle flag',
    who: 'provider',
    run: { op: 'update', path: 'users/$P', data: { providerIdle: 'true' } },
    expect: 'allowed',
  },
  {
    name: 'the idle flag is "true" or "false", even for its owner',
    who: 'provider',
    run: { op: 'update', path: 'users/$P', data: { providerIdle: { big: 'x'.repeat(1000) } } },
    expect: 'refused',
  },
  {
    name: 'the consumer sets the idle flag with its completion of their booking',
    who: 'consumer',
    run: completionWithIdle('false'),
    given: completedByProvider,
    expect: 'allowed',
  },
  {
    name: 'the consumer cannot set the idle flag to what the completion does not give',
    who: 'consumer',
    run: completionWithIdle('true'),
    given: completedByProvider,
    expect: 'refused',
  },
  {
    name: 'another user cannot set the idle flag alone',
    who: 'consumer',
    run: { op: 'update', path: 'users/$P', data: { providerIdle: 'true', providerIdleBooking: 'bk' } },
    given: { 'booking/bk': bookingIn('paid') },
    expect: 'refused',
  },
  {
    name: "a stranger cannot set the idle flag with another's booking",
    who: 'stranger',
    run: { op: 'update', path: 'users/$P', data: { providerIdle: 'false', providerIdleBooking: 'bk' } },
    given: { 'booking/bk': bookingIn('completed') },
    expect: 'refused',
  },

  // reviews: one per booking and reviewer, of a booking the provider has completed
  {
    name: 'the consumer reviews the provider of a completed booking',
    who: 'consumer',
    run: reviewBatch('consumer', [review('consumer')]),
    given: completedByProvider,
    expect: 'allowed',
  },
  {
    name: 'the provider reviews the consumer of a booking it completed',
    who: 'provider',
    run: reviewBatch('provider', [review('provider', { userServiceRating: 0.5 })]),
    given: completedByProvider,
    expect: 'allowed',
  },
  {
    name: 'a review without its mark is refused',
    who: 'consumer',
    run: { op: 'update', path: 'users/$P', data: { reviewUser: { $arrayUnion: [review('consumer')] } } },
    given: completedByProvider,
    expect: 'refused',
  },
  {
    name: 'a booking is reviewed once by each party',
    who: 'consumer',
    run: reviewBatch('consumer', [review('consumer', { reviewData: 'Again' })]),
    given: { ...completedByProvider, 'booking/bk/reviews/$C': { reviewedUser: '$P' } },
    expect: 'refused',
  },
  {
    name: 'a booking the provider has not completed is not reviewed',
    who: 'consumer',
    run: reviewBatch('consumer', [review('consumer')]),
    given: { 'booking/bk': bookingIn('inProgress') },
    expect: 'refused',
  },
  {
    name: 'a stranger with no booking cannot review',
    who: 'stranger',
    run: reviewBatch('consumer', [review('consumer', { userId: '$S' })]),
    given: completedByProvider,
    expect: 'refused',
  },
  {
    name: "a review in someone else's name is refused",
    who: 'consumer',
    run: reviewBatch('consumer', [review('consumer', { userName: 'Someone Else' })]),
    given: completedByProvider,
    expect: 'refused',
  },
  ...(
    [
      ['a rating of a million', { userServiceRating: 1_000_000 }],
      ['a rating far below zero', { userServiceRating: -1e308 }],
      ['a rating between halves', { userServiceRating: 4.25 }],
      ['a numeric review time', { reviewTime: 20240605 }],
      ['an extra key', { extra: 'x' }],
      ['a text over the bound', { reviewData: 'x'.repeat(MAX_TEXT_LENGTH + 1) }],
    ] as [string, CaseData][]
  ).map(([what, fields]): RulesCase => ({
    name: `a review with ${what} is refused`,
    who: 'consumer',
    run: reviewBatch('consumer', [review('consumer', fields)]),
    given: completedByProvider,
    expect: 'refused',
  })),
  {
    name: 'a text at the bound is taken',
    who: 'consumer',
    run: reviewBatch('consumer', [review('consumer', { reviewData: '\u{1F600}'.repeat(MAX_TEXT_LENGTH / 2) })]),
    given: completedByProvider,
    expect: 'allowed',
  },
  {
    name: 'two reviews in one write are refused',
    who: 'consumer',
    run: reviewBatch('consumer', [review('consumer'), review('consumer', { reviewData: 'Twice' })]),
    given: completedByProvider,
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
    name: 'the owner cannot rewrite its own reviews',
    who: 'provider',
    run: { op: 'update', path: 'users/$P', data: { reviewUser: [{ r: 5 }] } },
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
    name: 'the owner writes its own summary',
    who: 'consumer',
    run: { op: 'set', path: 'users/$C/chatWith/$P', data: { chatWithID: '$P', messageReaded: 'true' } },
    expect: 'allowed',
  },
  {
    name: 'the partner writes a summary naming itself with the message it sends',
    who: 'provider',
    run: sendToConsumer(),
    expect: 'allowed',
  },
  {
    name: 'a summary without a message is refused',
    who: 'provider',
    run: { op: 'set', path: 'users/$C/chatWith/$P', data: { chatWithID: '$P', messageId: 'm1' } },
    expect: 'refused',
  },
  {
    name: "a summary of another's text than its message's is refused",
    who: 'provider',
    run: sendToConsumer('m2', { textMessage: 'Something else' }),
    expect: 'refused',
  },
  {
    name: 'a summary naming another is refused',
    who: 'provider',
    run: sendToConsumer('m2', { chatWithID: '$S' }),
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
    run: { op: 'set', path: 'chats/$C/messages/m2', data: message('$P', '$C') },
    expect: 'allowed',
  },
  {
    name: 'the sender keeps its own copy',
    who: 'provider',
    run: { op: 'set', path: 'chats/$P/messages/m2', data: message('$P', '$C') },
    expect: 'allowed',
  },
  {
    name: 'a message with a forged sender is refused',
    who: 'stranger',
    run: { op: 'set', path: 'chats/$C/messages/m2', data: message('$P', '$C') },
    expect: 'refused',
  },
  {
    name: "a message in another's mailbox addressed to a third user is refused",
    who: 'stranger',
    run: { op: 'set', path: 'chats/$C/messages/m2', data: message('$S', '$P') },
    expect: 'refused',
  },
  {
    name: 'an incoming message forged in its own mailbox is refused',
    who: 'consumer',
    run: { op: 'set', path: 'chats/$C/messages/m2', data: message('$P', '$C') },
    expect: 'refused',
  },
  {
    name: 'a message over the bound is refused',
    who: 'provider',
    run: { op: 'set', path: 'chats/$C/messages/m2', data: message('$P', '$C', 'x'.repeat(MAX_TEXT_LENGTH + 1)) },
    expect: 'refused',
  },
  {
    name: 'a message with a key of its own is refused',
    who: 'provider',
    run: { op: 'set', path: 'chats/$C/messages/m2', data: { ...message('$P', '$C'), blob: 'x' } },
    expect: 'refused',
  },
  {
    name: "the receiver cannot rewrite the sender's copy",
    who: 'provider',
    run: { op: 'set', path: 'chats/$C/messages/m1', data: { ...message('$P', '$C'), textMessage: 'x' } },
    expect: 'refused',
  },
  {
    name: 'the receiver cannot rewrite its own copy',
    who: 'provider',
    run: { op: 'update', path: 'chats/$P/messages/m1', data: { textMessage: 'never said' } },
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
    run: { op: 'set', path: 'chats/$P/messages/m1', data: message('$C', '$P') },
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

  // bookings: reads and queries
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

  // bookings: the request
  {
    name: "the consumer requests an approved provider's service at its price",
    who: 'consumer',
    run: createRequest(request()),
    expect: 'allowed',
  },
  {
    name: 'a request for another consumer is refused',
    who: 'stranger',
    run: createRequest(request()),
    expect: 'refused',
  },
  { name: 'a guest cannot request', who: 'guest', run: createRequest(request()), expect: 'refused' },
  ...(
    [
      ['a price of its own', { consumerServiceAmountPaid: '1' }, {}],
      ['a numeric price', { consumerServiceAmountPaid: 50 }, {}],
      ['another amount in its snapshot', {}, { serviceAmount: '1' }],
      ['already paid', { paymentDone: 'true' }, {}],
      ['already accepted', { waitingForProvider: 'false', providerApprovedBooking: 'true' }, {}],
      ['another provider than the service', {}, { userId: '$P' }],
      ['no offered service', {}, { serviceDocId: 'nothing' }],
      ['another id than its document', { dbReferenceId: 'elsewhere' }, {}],
      ['a key of its own', { extra: 'x' }, {}],
    ] as [string, CaseData, CaseData][]
  ).map(([what, fields, snapshot]): RulesCase => ({
    name: `a request with ${what} is refused`,
    who: 'consumer',
    run: createRequest(request(fields, snapshot)),
    expect: 'refused',
  })),
  {
    name: 'a request to a provider still waiting for approval is refused',
    who: 'consumer',
    run: createRequest(request({}, { userId: '$P', serviceDocId: 's1' })),
    expect: 'refused',
  },
  {
    name: 'a request under the id of a payment is refused',
    who: 'consumer',
    run: createRequest(request()),
    given: { 'payments/new': ledger('succeeded', 5000) },
    expect: 'refused',
  },

  // bookings: each transition by its actor, from the states it starts from
  ...transitionCases(),
  {
    name: 'a disputed booking in progress may still be completed by the provider',
    who: 'provider',
    run: {
      op: 'update',
      path: 'booking/bk',
      data: transitionUpdate('providerComplete', bookingIn('inProgress', 'bk', { dispute: true })),
    },
    given: { 'booking/bk': bookingIn('inProgress', 'bk', { dispute: true }), 'payments/bk': ledger('succeeded', 5000) },
    expect: 'allowed',
  },
  {
    name: "the payment's own write needs the consumer's payment behind it",
    who: 'consumer',
    run: { op: 'update', path: 'booking/bk', data: transitionUpdate('pay', bookingIn('paid')) },
    given: { 'booking/bk': bookingIn('paid'), 'payments/bk': ledger('succeeded', 5000, '$S') },
    expect: 'refused',
  },
  {
    name: 'the consumer marks the booking read, and no other field',
    who: 'consumer',
    run: {
      op: 'update',
      path: 'booking/b1',
      data: { 'serviceBookingDetails.isReadBool': true, 'serviceBookingDetails.servicePerformedTimestamp': NOW },
    },
    expect: 'allowed',
  },
  {
    name: "the provider cannot set the consumer's read mark",
    who: 'provider',
    run: { op: 'update', path: 'booking/b1', data: { 'serviceBookingDetails.isReadBool': true } },
    expect: 'refused',
  },
  {
    name: "the provider cannot write the consumer's completion",
    who: 'provider',
    run: { op: 'update', path: 'booking/bk', data: { 'serviceBookingDetails.consumerBookingStatus': 'true' } },
    given: { 'booking/bk': bookingIn('completedByProvider'), 'payments/bk': ledger('succeeded', 5000) },
    expect: 'refused',
  },
  {
    name: "the consumer cannot undo the provider's completion",
    who: 'consumer',
    run: { op: 'update', path: 'booking/bk', data: { 'serviceBookingDetails.providerBookingStatus': 'false' } },
    given: { 'booking/bk': bookingIn('completedByProvider'), 'payments/bk': ledger('succeeded', 5000) },
    expect: 'refused',
  },
  {
    name: "a party cannot change the snapshot's amount",
    who: 'consumer',
    run: {
      op: 'update',
      path: 'booking/b1',
      data: { 'serviceBookingDetails.serviceBookingDetails.serviceAmount': '1' },
    },
    expect: 'refused',
  },
  {
    name: "a booking's price cannot be lowered",
    who: 'consumer',
    run: { op: 'update', path: 'booking/b1', data: { 'serviceBookingDetails.consumerServiceAmountPaid': '1' } },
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
    name: 'a party cannot replace the booking whole',
    who: 'provider',
    run: { op: 'set', path: 'booking/b1', data: bookingIn('accepted', 'b1') },
    expect: 'refused',
  },
  ...(['consumer', 'provider'] as const).map((who): RulesCase => ({
    name: `the ${who} cannot delete a paid booking`,
    who,
    run: { op: 'delete', path: 'booking/bk' },
    given: { 'booking/bk': bookingIn('paid'), 'payments/bk': ledger('succeeded', 5000) },
    expect: 'refused',
  })),
  {
    name: 'no client marks a booking paid, even over a payment of its price',
    who: 'consumer',
    run: { op: 'update', path: 'booking/bk', data: { [PAYMENT_DONE]: 'true' } },
    given: { 'booking/bk': bookingIn('accepted'), 'payments/bk': ledger('succeeded', 5000) },
    expect: 'refused',
  },
  {
    name: 'no client unpays a paid booking, even over a refund',
    who: 'consumer',
    run: { op: 'update', path: 'booking/bk', data: { [PAYMENT_DONE]: 'false' } },
    given: { 'booking/bk': bookingIn('paid'), 'payments/bk': ledger('refunded', 5000) },
    expect: 'refused',
  },
  { name: 'no client reads the ledger', who: 'consumer', run: { op: 'get', path: 'payments/b1' }, expect: 'refused' },
  {
    name: 'no client lists the ledger',
    who: 'consumer',
    run: { op: 'query', collection: 'payments' },
    expect: 'refused',
  },
  {
    name: 'no client writes the ledger',
    who: 'consumer',
    run: { op: 'set', path: 'payments/b1', data: ledger('succeeded', 5000) },
    expect: 'refused',
  },
  {
    name: 'no one reads the review marks',
    who: 'consumer',
    run: { op: 'get', path: 'booking/bk/reviews/$C' },
    given: { ...completedByProvider, 'booking/bk/reviews/$C': { reviewedUser: '$P' } },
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
export function fillIn<T extends CaseValue | Operation | { [path: string]: CaseData }>(
  value: T,
  uids: Record<'C' | 'P' | 'S' | 'R' | 'A', string>,
): T {
  const text = (s: string) => s.replace(/\$([CPSRA])(?![A-Za-z])/g, (_m, k: 'C' | 'P' | 'S' | 'R' | 'A') => uids[k]);
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return text(v);
    if (Array.isArray(v)) return v.map(walk);
    if (v !== null && typeof v === 'object') {
      return Object.fromEntries(
        Object.entries(v).map(([k, x]) => [k.startsWith('$array') || k === '$delete' ? k : text(k), walk(x)]),
      );
    }
    return v;
  };
  return walk(value) as T;
}
