// The one path of booking actions, over the in-process local cloud: what each transition
// writes, the provider's idle flag, the push and who receives it, and what a failure stops.
import { createTestCloud, type TestAccount, type TestCloud } from '../cloud/testing';
import {
  BOOKING_STATES,
  perform,
  TRANSITIONS,
  type BookingState,
  type TransitionName,
} from '../model/bookingStateMachine';
import { BookingModelData } from '../model/service_Booked_model';
import { consumerDocument, makeBooking, makeService, providerDocument, SERVICE_DATE } from '../model/testData';
import { PushNotification } from '../PushNotification';
import { navigator } from '../toolkit/navigator';
import { runBookingAction } from './bookingActions';

/**
 * One local cloud serves the whole suite, while its data, both accounts and the push spy are
 * renewed before each test. The uids exist only once the sign-ups have run, so bookings and
 * documents are built inside the tests.
 */
let cloud: TestCloud;
let consumer: TestAccount;
let provider: TestAccount;
let pushes: jest.SpyInstance;

beforeAll(async () => {
  cloud = await createTestCloud();
});
afterAll(() => cloud.dispose());

beforeEach(async () => {
  await cloud.reset();
  consumer = await cloud.signUp('casey@example.com', 'Secret123');
  provider = await cloud.signUp('pat@example.com', 'Secret123');
  cloud.putDoc(`users/${consumer.uid}`, consumerDocument(consumer.uid, { token: 'consumer-device' }));
  // The idle flag starts as 'unchanged', a value no row expects to be written, so a flag left
  // alone can be told from one set to 'true' or 'false'. The two device tokens differ so that a
  // push shows whom it went to.
  cloud.putDoc(
    `users/${provider.uid}`,
    providerDocument(provider.uid, { token: 'provider-device', providerIdle: 'unchanged' }),
  );
  // The runner makes a new PushNotification for each push, so the spy sits on the prototype to
  // catch them all. It resolves without sending anything.
  pushes = jest.spyOn(PushNotification.prototype, 'sendPushMessage').mockResolvedValue(undefined);
});
afterEach(() => pushes.mockRestore());

/** A booking between the two accounts, in the state a transition starts from. */
function bookingIn(state: BookingState) {
  // The id names the stored document and is also the key under which the runner allows one action
  // at a time. The service snapshot is left out here and added below, once the booking's own map
  // can be wrapped round it.
  const booking = makeBooking({
    ...BOOKING_STATES[state].flags,
    dbReferenceId: 'booking-1',
    consumerID: consumer.uid,
    serviceBookingDetails: undefined,
  });
  const snapshot = makeService({ userId: provider.uid, serviceName: 'Deep Cleaning' });
  // Passing the snapshot through `fromMap` gives the nested details the form they have when a
  // stored booking is read back. Their `userId` must be the provider's real uid, because the
  // runner sets the idle flag of the user it names.
  return booking.copyWith({
    serviceBookingDetails: BookingModelData.fromMap({
      serviceBookingDetails: {
        ...booking.toMap(),
        serviceBookingDetails: { ...snapshot.toMap(), userId: provider.uid },
      },
    }).serviceBookingDetails!.serviceBookingDetails,
  });
}

function stored() {
  return BookingModelData.fromMap(cloud.readDoc('booking/booking-1')!).serviceBookingDetails!;
}

/** The stored booking's value at each path the change writes. */
function storedAt(paths: string[]): Record<string, unknown> {
  const data = cloud.readDoc('booking/booking-1')!;
  // Walks a dotted path one key at a time: 'a.b' reads `data.a`, then its `b`. A missing step
  // gives undefined instead of throwing, and the next line turns that into null, so a field
  // planned as null matches an absent one.
  const at = (path: string) =>
    path.split('.').reduce<unknown>((v, key) => (v as Record<string, unknown> | undefined)?.[key], data);
  return Object.fromEntries(paths.map((p) => [p, at(p) ?? null]));
}

/** The payment relay's record of the booking's payment (its price, 80, in cents). */
function putLedger(status: 'succeeded' | 'refunded') {
  cloud.putDoc('payments/booking-1', {
    intentId: 'pi_1',
    amount: 8000,
    currency: 'usd',
    consumerId: consumer.uid,
    status,
  });
}

const day = 'Jun/05/2024';
type Row = [TransitionName, BookingState, 'consumer' | 'provider', string | null, string | null];
// transition, from, actor, the provider's idle flag afterwards (null: left alone), push body.
const rows: Row[] = [
  ['accept', 'requested', 'provider', null, `Pat accepted your Deep Cleaning service at ${day}`],
  ['decline', 'requested', 'provider', null, `Pat cancelled your Deep Cleaning booking at ${day}`],
  ['reSchedule', 'requested', 'provider', null, `Pat Re-Schedule your Deep Cleaning booking at ${day}`],
  [
    'acceptReSchedule',
    'reScheduled',
    'consumer',
    null,
    `Casey  accepted your re-schedule request of Deep Cleaning service at ${day}`,
  ],
  ['refuseReSchedule', 'reScheduled', 'consumer', 'false', `Casey cancel your Deep Cleaning service at ${day}`],
  // The payment's own write, over the mark of the relay that took the money.
  ['pay', 'paid', 'consumer', 'true', `Casey paid for your service Deep Cleaning service at ${day}`],
  ['start', 'paid', 'provider', null, null],
  ['providerComplete', 'inProgress', 'provider', null, 'Pat completed the booking Deep Cleaning'],
  ['consumerCompleteFromList', 'completedByProvider', 'consumer', 'false', 'Casey completed the booking Deep Cleaning'],
  [
    'consumerCompleteInProgress',
    'completedByProvider',
    'consumer',
    'false',
    'Casey completed the booking Deep Cleaning',
  ],
  ['consumerDispute', 'inProgress', 'consumer', 'false', 'Casey dispute the booking Deep Cleaning'],
  ['providerDispute', 'inProgress', 'provider', 'false', 'Pat dispute the booking Deep Cleaning'],
  ['consumerCancelFromStatus', 'requested', 'consumer', 'false', 'Casey cancel the booking Deep Cleaning'],
  // The cancel's own write, over the refund that cancelled it with its ledger.
  [
    'consumerCancelInProgress',
    'cancelledByConsumer',
    'consumer',
    'false',
    `Casey cancel your Deep Cleaning service at ${day}`,
  ],
];

// Comparing sorted names makes a transition added to the table without a row fail here, and a row
// entered twice as well. A request starts from no stored booking, so it has its own test below.
test('every transition but the request has a row', () => {
  expect(rows.map((r) => r[0]).sort()).toEqual(
    Object.keys(TRANSITIONS)
      .filter((n) => n !== 'request')
      .sort(),
  );
});

test.each(rows)(
  '%s from %s by the %s: the change, the idle flag and the push',
  async (name, from, actor, idle, body) => {
    const booking =
      name === 'consumerCancelInProgress' ? perform(name, bookingIn('inProgress')).record : bookingIn(from);
    cloud.putDoc('booking/booking-1', { serviceBookingDetails: booking.toMap() });
    await cloud.signIn(actor === 'consumer' ? 'casey@example.com' : 'pat@example.com', 'Secret123');
    const ending = jest.fn();
    // The relay's record of the money behind a paid booking, or of its refund.
    const ledger = ({ pay: 'succeeded', consumerCancelInProgress: 'refunded' } as const)[name as string];
    if (ledger) {
      putLedger(ledger);
      // That relay set the provider's idle flag too.
      cloud.putDoc(
        `users/${provider.uid}`,
        providerDocument(provider.uid, { token: 'provider-device', providerIdle: idle }),
      );
    }

    const result = await runBookingAction({
      transition: name,
      booking,
      inputs: { date: SERVICE_DATE, time: SERVICE_DATE, message: 'Later?', reason: 'Not done' },
      actorName: actor === 'consumer' ? 'Casey' : 'Pat',
      ending,
    });
    await result?.pushed;

    expect(result).not.toBeNull();
    expect(ending).toHaveBeenCalledWith(result!.change);
    // What the plan writes is what the database holds now.
    const update = result!.change.update;
    expect(storedAt(Object.keys(update))).toEqual(update);
    expect(cloud.readDoc(`users/${provider.uid}`)!.providerIdle).toBe(idle ?? 'unchanged');
    if (body === null) expect(pushes).not.toHaveBeenCalled();
    else {
      // Addressed by uid: the relay looks the device up.
      const receiver = actor === 'consumer' ? provider.uid : consumer.uid;
      expect(pushes.mock.calls).toEqual([[receiver, actor === 'consumer' ? 'Casey' : 'Pat', body, 'booking_screen']]);
    }
  },
);

test('a new booking is written whole, and the provider is told', async () => {
  cloud.putDoc(`users/${provider.uid}`, providerDocument(provider.uid, { isAccountApprovedStatus: 'Accept' }));
  const service = makeService({ userId: provider.uid, serviceName: 'Deep Cleaning' });
  cloud.putDoc(`services/${service.docId}`, service.toMap());
  await cloud.signIn('casey@example.com', 'Secret123');
  const result = await runBookingAction({
    transition: 'request',
    booking: makeBooking(),
    inputs: {
      request: {
        service,
        consumerId: consumer.uid,
        serviceDate: SERVICE_DATE,
        serviceTime: SERVICE_DATE,
        serviceLocation: 'My Location',
        comment: '',
        address: '9 Consumer Street',
        latitude: '40.3',
        longitude: '-74.4',
        dbReferenceId: 'booking-1',
        bookingId: '77',
      },
    },
    actorName: 'Casey',
  });
  await result?.pushed;
  expect(cloud.readDoc('booking/booking-1')).toEqual({ serviceBookingDetails: result!.change.record.toMap() });
  expect(stored().bookingId).toBe('77');
  expect(pushes.mock.calls).toEqual([[provider.uid, 'Casey', 'New service request received.', 'booking_screen']]);
  expect(navigator.getRoutes().some((r) => r.name === 'loader')).toBe(false);
});

test('a refused write shows the error and goes no further: no idle flag, no push, no ending', async () => {
  // This transition normally sets the idle flag to 'false', sends a push and runs the ending, as
  // its row above shows. That makes the absence of all three after the refusal meaningful.
  const booking = bookingIn('reScheduled');
  cloud.putDoc('booking/booking-1', { serviceBookingDetails: booking.toMap() });
  const stranger = await cloud.signUp('sam@example.com', 'Secret123');
  cloud.putDoc(`users/${stranger.uid}`, consumerDocument(stranger.uid));
  await cloud.signIn('sam@example.com', 'Secret123');
  const ending = jest.fn();

  const result = await runBookingAction({ transition: 'refuseReSchedule', booking, actorName: 'Sam', ending });

  // A refused write resolves to null rather than rejecting, so a caller learns of the failure from
  // the result.
  expect(result).toBeNull();
  expect(ending).not.toHaveBeenCalled();
  expect(pushes).not.toHaveBeenCalled();
  expect(cloud.readDoc(`users/${provider.uid}`)!.providerIdle).toBe('unchanged');
  expect(stored().toMap()).toEqual(booking.toMap());
  const names = navigator.getRoutes().map((r) => r.name);
  expect(names).toContain('error');
  expect(names).not.toContain('loader');
});

test('a second press while the first action runs writes nothing more', async () => {
  const booking = bookingIn('requested');
  cloud.putDoc('booking/booking-1', { serviceBookingDetails: booking.toMap() });
  await cloud.signIn('pat@example.com', 'Secret123');
  const run = () => runBookingAction({ transition: 'accept', booking, actorName: 'Pat' });

  // Both calls start before either is awaited. The first adds 'booking-1' to the running set
  // before its first await, so the second finds the key there and returns null without writing.
  const [first, second] = await Promise.all([run(), run()]);
  await first?.pushed;

  expect(first).not.toBeNull();
  expect(second).toBeNull();
  expect(pushes).toHaveBeenCalledTimes(1);
});

test("a write refused at first is tried again after each pause, and lands once the payment's mark is stored", async () => {
  const booking = bookingIn('accepted');
  cloud.putDoc('booking/booking-1', { serviceBookingDetails: booking.toMap() });
  await cloud.signIn('casey@example.com', 'Secret123');
  const ending = jest.fn();

  const running = runBookingAction({
    transition: 'pay',
    booking,
    inputs: { comment: 'Ring twice' },
    actorName: 'Casey',
    ending,
    retryDelaysMs: [20, 20],
  });
  // The relay's mark arrives after the first attempt, as a late notice from the payment service would.
  await new Promise((r) => setTimeout(r, 10));
  putLedger('succeeded');
  cloud.putDoc('booking/booking-1', { serviceBookingDetails: bookingIn('paid').toMap() });
  const result = await running;

  expect(result).not.toBeNull();
  expect(stored()).toMatchObject({ paymentDone: 'true', consumerAdditionalComment: 'Ring twice' });
  expect(ending).toHaveBeenCalledTimes(1);
});

test('a failing step before the write shows the error and writes nothing', async () => {
  const booking = bookingIn('inProgress');
  cloud.putDoc('booking/booking-1', { serviceBookingDetails: booking.toMap() });
  await cloud.signIn('casey@example.com', 'Secret123');
  const ending = jest.fn();

  const result = await runBookingAction({
    transition: 'consumerCancelInProgress',
    booking,
    actorName: 'Casey',
    ending,
    // This step runs before the first write attempt and outside the retry loop, so its rejection
    // goes straight to the error popup.
    beforeWrite: () => Promise.reject(new Error('The refund was refused')),
  });

  expect(result).toBeNull();
  expect(ending).not.toHaveBeenCalled();
  expect(stored().toMap()).toEqual(booking.toMap());
  expect(navigator.getRoutes().map((r) => r.name)).toContain('error');
});
