import { BookingTypes } from '../util/enum';
import {
  BOOKING_STATES,
  bookingsOfTab,
  CONSUMER_TABS,
  consumerScheduledAction,
  isInState,
  isWaitingForConsumer,
  mayTrigger,
  perform,
  PROVIDER_TABS,
  providerTapStartsService,
  pushFor,
  readMarkFields,
  startsFrom,
  tabDots,
  tabNeedsReadMark,
  tabTypesOf,
  TRANSITIONS,
  type BookingState,
  type TransitionInputs,
  type TransitionName,
} from './bookingStateMachine';
import { ServiceBookedModel } from './service_Booked_model';
import { CONSUMER_UID, makeBooking, makeConsumer, makeService, PROVIDER_UID, SERVICE_DATE } from './testData';

const NOW = new Date(2024, 4, 1, 12, 0).getTime();
const NEW_DATE = new Date(2024, 6, 9, 15, 30).getTime();

const inputsFor: Partial<Record<TransitionName, TransitionInputs>> = {
  reSchedule: { date: NEW_DATE, time: NEW_DATE, message: 'Later please' },
  consumerDispute: { reason: 'Not done', comment: 'See photos' },
  providerDispute: { reason: 'No access' },
  pay: { address: 'Paid at', latitude: '1', longitude: '2' },
  consumerCompleteInProgress: { comment: 'Thanks' },
  consumerCancelFromStatus: { comment: 'Changed plans' },
};

function run(name: TransitionName, b: ServiceBookedModel): ServiceBookedModel {
  return perform(name, b, inputsFor[name], NOW).record;
}

// Each state reached along the roads the process allows, from a booking as the request writes it.
const requested = makeBooking();
const atState: Record<BookingState, ServiceBookedModel> = (() => {
  const accepted = run('accept', requested);
  const reScheduled = run('reSchedule', requested);
  const paid = run('pay', accepted);
  const inProgress = run('start', paid);
  const completedByProvider = run('providerComplete', inProgress);
  return {
    requested,
    accepted,
    reScheduled,
    paid,
    inProgress,
    completedByProvider,
    completed: run('consumerCompleteFromList', completedByProvider),
    cancelledByConsumer: run('consumerCancelFromStatus', requested),
    declined: run('decline', requested),
    disputed: run('providerDispute', inProgress),
  };
})();

const STATES = Object.keys(BOOKING_STATES) as BookingState[];

describe('states and tabs', () => {
  it.each(STATES)('a %s booking has its flags and shows in exactly its tab on each side', (state) => {
    const b = atState[state];
    expect(isInState(b, state)).toBe(true);
    expect(tabTypesOf(b, 'consumer')).toEqual([BOOKING_STATES[state].consumerTab]);
    expect(tabTypesOf(b, 'provider')).toEqual([BOOKING_STATES[state].providerTab]);
  });

  it('lists the tabs in order', () => {
    expect(CONSUMER_TABS.map((t) => t.title)).toEqual([
      'Scheduled',
      'Pending Confirmation',
      'Re-Scheduled',
      'Completed',
      'Cancelled',
      'Dispute',
    ]);
    expect(PROVIDER_TABS.map((t) => t.title)).toEqual([
      'New Booking',
      'Payment Pending',
      'Scheduled',
      'Re-Scheduled',
      'Completed',
      'Cancelled',
      'Dispute',
    ]);
  });

  it.each([
    [
      'a completed and disputed booking shows as both',
      { ...atState.completed, dispute: true },
      [BookingTypes.Completed, BookingTypes.Dispute],
      [BookingTypes.Completed, BookingTypes.Dispute],
    ],
    [
      'a declined booking never shows as completed',
      atState.declined,
      [BookingTypes.Cancelled],
      [BookingTypes.Cancelled],
    ],
    ['an empty flag matches neither "true" nor "false"', { ...requested, waitingForProvider: '' }, [], []],
    ['a re-schedule without its date is not listed', { ...atState.reScheduled, scheduledDate: undefined }, [], []],
    [
      "the provider's new tab ignores a cancel",
      { ...requested, consumerBookingCancel: 'true' },
      [BookingTypes.Cancelled],
      [BookingTypes.New, BookingTypes.Cancelled],
    ],
    [
      'a dispute before payment is not listed as one',
      { ...atState.accepted, dispute: true },
      [],
      [BookingTypes.WaitingConsumer],
    ],
  ])('%s', (_what, fields, consumerTabs, providerTabs) => {
    const b = new ServiceBookedModel(fields);
    expect(tabTypesOf(b, 'consumer')).toEqual(consumerTabs);
    expect(tabTypesOf(b, 'provider')).toEqual(providerTabs);
  });

  it('sorts a tab by the time of the request', () => {
    const late = makeBooking({ dbReferenceId: 'late', serviceBookedDate: 300 });
    const early = makeBooking({ dbReferenceId: 'early', serviceBookedDate: 100 });
    const other = atState.paid;
    expect(bookingsOfTab([late, other, early], 'consumer', 1).map((b) => b.dbReferenceId)).toEqual(['early', 'late']);
    expect(bookingsOfTab([late], 'consumer', 9)).toEqual([]);
  });
});

describe('read marks and dots', () => {
  it('marks a tab read only when the viewer has an unread booking there', () => {
    expect(tabNeedsReadMark([requested], 'consumer')).toBe(true);
    expect(tabNeedsReadMark([requested.copyWith({ isReadBool: true })], 'consumer')).toBe(false);
    expect(tabNeedsReadMark([requested.copyWith({ isReadProviderBool: undefined })], 'provider')).toBe(false);
    expect(readMarkFields('provider', NOW)).toEqual({ isReadProviderBool: true, servicePerformedTimestamp: NOW });
  });

  it.each([
    ['consumer', [requested], 0, [false, true, false, false, false, false]],
    ['consumer', [requested], 1, [false, false, false, false, false, false]],
    ['provider', [requested], 1, [true, false, false, false, false, false, false]],
    // Scheduled dots ignore the dispute flag; the consumer's Dispute tab has no dot.
    ['consumer', [atState.disputed.copyWith({ isReadBool: false })], 3, [true, false, false, false, false, false]],
    [
      'provider',
      [atState.disputed.copyWith({ isReadProviderBool: false })],
      0,
      [false, false, true, false, false, false, true],
    ],
    // The provider's Dispute dot needs only the dispute flag.
    [
      'provider',
      [atState.accepted.copyWith({ dispute: true, isReadProviderBool: false })],
      0,
      [false, true, false, false, false, false, true],
    ],
    ['consumer', [requested.copyWith({ isReadBool: true })], 0, [false, false, false, false, false, false]],
  ] as const)('%s list with tab %#', (role, bookings, selected, dots) => {
    expect(tabDots(bookings, role, selected)).toEqual(dots);
  });
});

describe('transitions', () => {
  const matrix = (Object.keys(TRANSITIONS) as TransitionName[])
    .filter((n) => n !== 'request')
    .flatMap((n) => {
      const from = TRANSITIONS[n].from;
      return (from === 'any' ? STATES : from).map((s) => [n, s] as const);
    });

  it.each(matrix)('%s from %s leads where the table says', (name, from) => {
    const before = atState[from];
    expect(startsFrom(name, before)).toBe(true);
    const after = run(name, before);
    const to = TRANSITIONS[name].to;
    expect(isInState(after, to)).toBe(true);
    expect(tabTypesOf(after, 'consumer')).toContain(BOOKING_STATES[to].consumerTab);
  });

  // What each action writes, field by field; null is a field written empty.
  const unread = { isReadBool: false, isReadProviderBool: false };
  const read = { isReadBool: true, isReadProviderBool: true };
  const WRITES: [TransitionName, BookingState, Record<string, unknown>][] = [
    [
      'accept',
      'requested',
      {
        waitingForProvider: 'false',
        providerApprovedBooking: 'true',
        paymentDone: 'false',
        ...unread,
        servicePerformedTimestamp: NOW,
        reminderNotificationSend: null,
      },
    ],
    [
      'decline',
      'requested',
      {
        waitingForProvider: 'false',
        providerApprovedBooking: 'false',
        providerBookingCancel: 'true',
        consumerBookingStatus: 'true',
        providerBookingStatus: 'false',
        paymentDone: 'false',
        ...unread,
        servicePerformedTimestamp: NOW,
        reminderNotificationSend: null,
      },
    ],
    [
      'reSchedule',
      'requested',
      {
        waitingForProvider: 'false',
        providerApprovedBooking: 'false',
        isProviderScheduled: 'true',
        scheduledDate: NEW_DATE,
        scheduledTime: NEW_DATE,
        scheduledProviderComment: 'Later please',
        paymentDone: 'false',
        ...unread,
        servicePerformedTimestamp: NOW,
        reminderNotificationSend: null,
      },
    ],
    [
      'acceptReSchedule',
      'reScheduled',
      {
        waitingForProvider: 'false',
        providerApprovedBooking: 'true',
        isProviderScheduled: 'false',
        servicePerformedDate: NEW_DATE,
        servicePerformedTime: NEW_DATE,
        paymentDone: 'false',
        ...unread,
        servicePerformedTimestamp: NOW,
        reminderNotificationSend: null,
      },
    ],
    [
      'refuseReSchedule',
      'reScheduled',
      {
        waitingForProvider: 'false',
        providerApprovedBooking: 'false',
        consumerBookingCancel: 'true',
        providerBookingCancel: 'false',
        consumerBookingStatus: 'false',
        providerBookingStatus: 'false',
        ...unread,
        servicePerformedTimestamp: NOW,
        reminderNotificationSend: null,
      },
    ],
    [
      'pay',
      'accepted',
      {
        waitingForProvider: 'false',
        providerApprovedBooking: 'true',
        paymentDone: 'true',
        providerStartService: false,
        dispute: false,
        disputeMessage: '',
        disputeTime: 0,
        isReadBool: true,
        isReadProviderBool: false,
        servicePerformedTimestamp: NOW,
        consumerAdditionalComment: 'Ring twice',
        consumerLocation: '9 Consumer Street',
        consumerLat: '40.3',
        consumerLong: '-74.4',
        reminderNotificationSend: null,
      },
    ],
    ['start', 'paid', { providerStartService: true }],
    [
      'providerComplete',
      'inProgress',
      {
        waitingForProvider: 'false',
        providerApprovedBooking: 'true',
        paymentDone: 'true',
        providerStartService: true,
        providerBookingStatus: 'true',
        dispute: false,
        isReadProviderBool: false,
        reminderNotificationSend: null,
        servicePerformedTimestamp: null,
      },
    ],
    [
      'consumerCompleteFromList',
      'completedByProvider',
      {
        waitingForProvider: 'false',
        providerApprovedBooking: 'true',
        paymentDone: 'true',
        consumerBookingStatus: 'true',
        providerBookingStatus: 'true',
        ...unread,
        servicePerformedTimestamp: NOW,
        reminderNotificationSend: null,
      },
    ],
    [
      'consumerCompleteInProgress',
      'completedByProvider',
      {
        waitingForProvider: 'false',
        providerApprovedBooking: 'true',
        paymentDone: 'true',
        consumerBookingStatus: 'true',
        providerBookingStatus: 'true',
        ...unread,
        consumerAdditionalComment: 'Thanks',
        reminderNotificationSend: null,
        servicePerformedTimestamp: null,
        dispute: null,
        disputeMessage: null,
        disputeTime: null,
      },
    ],
    [
      'consumerDispute',
      'inProgress',
      {
        dispute: true,
        disputeMessage: 'Not done',
        disputeTime: NOW,
        ...read,
        consumerAdditionalComment: 'See photos',
        reminderNotificationSend: null,
        servicePerformedTimestamp: null,
      },
    ],
    [
      'providerDispute',
      'inProgress',
      {
        dispute: true,
        disputeMessage: 'No access',
        disputeTime: NOW,
        ...read,
        reminderNotificationSend: null,
        servicePerformedTimestamp: null,
      },
    ],
    [
      'consumerCancelFromStatus',
      'paid',
      {
        waitingForProvider: 'false',
        providerApprovedBooking: 'true',
        consumerBookingCancel: 'true',
        paymentDone: 'false',
        ...unread,
        consumerAdditionalComment: 'Changed plans',
        reminderNotificationSend: null,
        servicePerformedTimestamp: null,
      },
    ],
    [
      'consumerCancelInProgress',
      'inProgress',
      {
        waitingForProvider: 'false',
        providerApprovedBooking: 'false',
        consumerBookingCancel: 'true',
        providerBookingCancel: 'false',
        consumerBookingStatus: 'false',
        providerBookingStatus: 'false',
        ...unread,
        reminderNotificationSend: null,
        servicePerformedTimestamp: null,
        paymentDone: null,
      },
    ],
  ];

  it('has a row of writes for every action on a booking', () => {
    expect(WRITES.map(([name]) => name).sort()).toEqual(
      (Object.keys(TRANSITIONS) as TransitionName[]).filter((n) => n !== 'request').sort(),
    );
  });

  it.each(WRITES)('%s from %s writes only its fields, as dotted paths', (name, from, fields) => {
    const change = perform(name, atState[from], inputsFor[name], NOW);
    expect(change.update).toEqual(
      Object.fromEntries(Object.entries(fields).map(([key, value]) => [`serviceBookingDetails.${key}`, value])),
    );
  });

  it('builds the record the acting screen holds afterwards', () => {
    const change = perform('accept', requested, {}, NOW);
    expect(change.record.toMap()).toEqual({
      ...requested.toMap(),
      reminderNotificationSend: null,
      servicePerformedTimestamp: NOW,
      paymentDone: 'false',
      waitingForProvider: 'false',
      providerApprovedBooking: 'true',
    });
  });

  it('starts the service by its one field, leaving marks and time stamp, with no push', () => {
    const change = perform('start', atState.paid, {}, NOW);
    expect(change.update).toEqual({ 'serviceBookingDetails.providerStartService': true });
    expect(TRANSITIONS.start.writer).toBeNull();
    expect(pushFor(change, 'Bright Homes')).toBeNull();
  });

  it('takes a re-scheduled time as the agreed one when the consumer accepts it', () => {
    const r = run('acceptReSchedule', atState.reScheduled);
    expect([r.servicePerformedDate, r.servicePerformedTime, r.scheduledProviderComment]).toEqual([
      NEW_DATE,
      NEW_DATE,
      'Later please',
    ]);
    expect(isInState(r, 'accepted')).toBe(true);
  });

  it.each([
    ['after payment', atState.paid],
    ['before acceptance', requested],
  ])('a cancel from the status screen %s leaves the booking unpaid', (_w, b) => {
    expect(run('consumerCancelFromStatus', b).paymentDone).toBe('false');
  });

  it("pays with the booking's own place, or the payment screen's where it has none", () => {
    expect(run('pay', atState.accepted)).toMatchObject({
      consumerLocation: '9 Consumer Street',
      consumerLat: '40.3',
      consumerAdditionalComment: 'Ring twice',
    });
    const bare = atState.accepted.copyWith({ consumerLocation: '', consumerLat: '', consumerLong: undefined });
    expect(perform('pay', bare, { ...inputsFor.pay, comment: 'New note' }, NOW).record).toMatchObject({
      consumerLocation: 'Paid at',
      consumerLat: '1',
      consumerLong: '2',
      consumerAdditionalComment: 'New note',
    });
  });

  it("completing on the in-progress screen writes the dispute fields empty; the provider's clears the flag", () => {
    const disputed = atState.disputed.copyWith({ providerBookingStatus: 'true' });
    const change = perform('consumerCompleteInProgress', disputed, { comment: 'ok' }, NOW);
    expect(change.update['serviceBookingDetails.dispute']).toBeNull();
    expect(change.update['serviceBookingDetails.disputeMessage']).toBeNull();
    expect(ServiceBookedModel.fromMap(change.record.toMap()).dispute).toBe(false);
    expect(run('providerComplete', atState.disputed).dispute).toBe(false);
  });

  it("the provider's completion marks only the provider unread and empties the time stamp", () => {
    const r = run('providerComplete', atState.inProgress.copyWith({ isReadBool: true }));
    expect([r.isReadBool, r.isReadProviderBool, r.servicePerformedTimestamp]).toEqual([true, false, undefined]);
  });

  it.each([
    ['reSchedule', {}],
    ['providerDispute', {}],
  ] as const)('%s without its inputs is refused', (name, inputs) => {
    expect(() => perform(name, requested, inputs)).toThrow(/needs its/);
  });

  it.each([
    ['accept', 'provider'],
    ['decline', 'provider'],
    ['reSchedule', 'provider'],
    ['start', 'provider'],
    ['providerComplete', 'provider'],
    ['providerDispute', 'provider'],
    ['request', 'consumer'],
    ['acceptReSchedule', 'consumer'],
    ['refuseReSchedule', 'consumer'],
    ['pay', 'consumer'],
    ['consumerCompleteFromList', 'consumer'],
    ['consumerCompleteInProgress', 'consumer'],
    ['consumerDispute', 'consumer'],
    ['consumerCancelFromStatus', 'consumer'],
    ['consumerCancelInProgress', 'consumer'],
  ] as const)("only the %s's %s may trigger it", (name, role) => {
    expect(mayTrigger(name, role)).toBe(true);
    expect(mayTrigger(name, role === 'consumer' ? 'provider' : 'consumer')).toBe(false);
  });

  it('sets the provider idle as each action says', () => {
    const idle = Object.fromEntries(Object.entries(TRANSITIONS).map(([n, t]) => [n, t.providerIdle]));
    expect(idle).toEqual({
      request: null,
      accept: null,
      decline: null,
      reSchedule: null,
      acceptReSchedule: null,
      refuseReSchedule: 'false',
      pay: 'true',
      start: null,
      providerComplete: null,
      consumerCompleteFromList: 'false',
      consumerCompleteInProgress: 'false',
      consumerDispute: 'false',
      providerDispute: 'false',
      consumerCancelFromStatus: 'false',
      consumerCancelInProgress: 'false',
    });
  });
});

describe('the request', () => {
  const change = perform(
    'request',
    new ServiceBookedModel(),
    {
      request: {
        service: makeService(),
        consumer: makeConsumer(),
        consumerId: CONSUMER_UID,
        serviceDate: SERVICE_DATE,
        serviceTime: SERVICE_DATE,
        serviceLocation: 'Consumer Location',
        comment: 'Ring twice',
        address: '9 Consumer Street',
        latitude: '40.3',
        longitude: '-74.4',
        dbReferenceId: 'booking-1',
        bookingId: '42',
      },
    },
    1_717_000_000_000,
  );

  it('builds the booking as a request writes it', () => {
    expect(change.record.toMap()).toEqual({
      ...makeBooking().toMap(),
      reminderNotificationSend: null,
      paymentDone: null,
      disputeMessage: null,
      disputeTime: null,
      scheduledProviderComment: null,
    });
    expect(isInState(change.record, 'requested')).toBe(true);
    expect(tabTypesOf(change.record, 'consumer')).toEqual([BookingTypes.WaitingProvider]);
    expect(tabTypesOf(change.record, 'provider')).toEqual([BookingTypes.New]);
  });

  it('tells the provider without a name in the body', () => {
    expect(pushFor(change, 'Casey')).toEqual({
      receiverUid: PROVIDER_UID,
      title: 'Casey',
      body: 'New service request received.',
      clickAction: 'booking_screen',
    });
  });
});

describe('pushes', () => {
  it.each([
    ['accept', 'consumer', requested, 'Bright Homes accepted your Deep Cleaning service at Jun/05/2024'],
    ['decline', 'consumer', requested, 'Bright Homes cancelled your Deep Cleaning booking at Jun/05/2024'],
    ['reSchedule', 'consumer', requested, 'Bright Homes Re-Schedule your Deep Cleaning booking at Jul/09/2024'],
    [
      'acceptReSchedule',
      'provider',
      atState.reScheduled,
      'Bright Homes  accepted your re-schedule request of Deep Cleaning service at Jul/09/2024',
    ],
    [
      'refuseReSchedule',
      'provider',
      atState.reScheduled,
      'Bright Homes cancel your Deep Cleaning service at Jun/05/2024',
    ],
    ['pay', 'provider', atState.accepted, 'Bright Homes paid for your service Deep Cleaning service at Jun/05/2024'],
    ['providerComplete', 'consumer', atState.inProgress, 'Bright Homes completed the booking Deep Cleaning'],
    [
      'consumerCompleteFromList',
      'provider',
      atState.completedByProvider,
      'Bright Homes completed the booking Deep Cleaning',
    ],
    [
      'consumerCompleteInProgress',
      'provider',
      atState.completedByProvider,
      'Bright Homes completed the booking Deep Cleaning',
    ],
    ['consumerDispute', 'provider', atState.inProgress, 'Bright Homes dispute the booking Deep Cleaning'],
    ['providerDispute', 'consumer', atState.inProgress, 'Bright Homes dispute the booking Deep Cleaning'],
    ['consumerCancelFromStatus', 'provider', atState.paid, 'Bright Homes cancel the booking Deep Cleaning'],
    [
      'consumerCancelInProgress',
      'provider',
      atState.inProgress,
      'Bright Homes cancel your Deep Cleaning service at Jun/05/2024',
    ],
  ] as const)('%s tells the %s', (name, to, b, body) => {
    const push = pushFor(perform(name, b, inputsFor[name], NOW), 'Bright Homes');
    expect(push).toEqual({
      receiverUid: to === 'consumer' ? CONSUMER_UID : PROVIDER_UID,
      title: 'Bright Homes',
      body,
      clickAction: 'booking_screen',
    });
  });

  it('uses empty texts for a missing name, service or receiver', () => {
    const b = requested.copyWith({ serviceBookingDetails: undefined, consumerID: undefined });
    expect(pushFor(perform('accept', b, {}, NOW), undefined)).toMatchObject({
      receiverUid: '',
      title: '',
      body: ' accepted your  service at Jun/05/2024',
    });
  });
});

describe('card actions', () => {
  it.each([
    ['accepted', atState.accepted, false, 'payNow'],
    ['accepted, on the web', atState.accepted, true, 'waitingForStart'],
    ['paid', atState.paid, false, 'waitingForStart'],
    ['in progress', atState.inProgress, false, 'viewStatus'],
    ['in progress, on the web', atState.inProgress, true, 'none'],
    ['completed by the provider', atState.completedByProvider, false, 'complete'],
    ['disputed in progress', atState.disputed, false, 'none'],
  ] as const)("a consumer's Scheduled card, %s", (_w, b, isWeb, action) => {
    expect(consumerScheduledAction(b, isWeb)).toBe(action);
  });

  it("a provider's Scheduled card starts the service until it waits for the consumer", () => {
    expect(providerTapStartsService(atState.paid)).toBe(true);
    expect(providerTapStartsService(atState.inProgress)).toBe(false);
    expect(isWaitingForConsumer(atState.completedByProvider)).toBe(true);
    expect(providerTapStartsService(atState.completedByProvider.copyWith({ providerStartService: false }))).toBe(false);
  });
});
