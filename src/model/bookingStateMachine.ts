// The booking process as data. A booking has no status field: its state is the combination of
// its flags. Screens ask this table which tabs show a booking, which dots to light, what an
// action writes and what it tells the other party, instead of testing flags themselves.

import { formatDate } from '../util/dateFormat';
import { BookingTypes } from '../util/enum';
import type { ConsumerDataModel } from './consumer_data_model';
import {
  BOOKING_KEYS,
  ServiceBookedModel,
  ServiceBookingDetails,
  storedValue,
  type BookingKey,
  type ServiceBookedFields,
} from './service_Booked_model';
import type { ProviderServices } from './user_data_model';

export type Role = 'consumer' | 'provider';

const T = 'true';
const F = 'false';
const yes = (v: string | undefined) => v === T;
const no = (v: string | undefined) => v === F;

// ---- tabs ----------------------------------------------------------------------------------

type Predicate = (b: ServiceBookedModel) => boolean;

const notCancelled: Predicate = (b) => no(b.providerBookingCancel) && no(b.consumerBookingCancel);
const approvedNotWaiting: Predicate = (b) => no(b.waitingForProvider) && yes(b.providerApprovedBooking);

const consumerScheduledDot: Predicate = (b) =>
  approvedNotWaiting(b) && no(b.isProviderScheduled) && notCancelled(b) && no(b.consumerBookingStatus);
const consumerScheduled: Predicate = (b) => consumerScheduledDot(b) && b.dispute !== true;
const consumerPending: Predicate = (b) => yes(b.waitingForProvider) && no(b.providerApprovedBooking) && notCancelled(b);
const reScheduled: Predicate = (b) =>
  yes(b.isProviderScheduled) && b.scheduledDate != null && b.scheduledTime != null && notCancelled(b);
const completed: Predicate = (b) => yes(b.providerBookingStatus) && yes(b.consumerBookingStatus) && yes(b.paymentDone);
const cancelled: Predicate = (b) => yes(b.providerBookingCancel) || yes(b.consumerBookingCancel);
const disputed: Predicate = (b) => b.dispute === true && yes(b.paymentDone);
const providerNew: Predicate = (b) => yes(b.waitingForProvider) && no(b.providerApprovedBooking);
const providerPaymentPending: Predicate = (b) =>
  approvedNotWaiting(b) && no(b.providerBookingStatus) && no(b.paymentDone) && notCancelled(b);
const providerScheduledDot: Predicate = (b) =>
  approvedNotWaiting(b) && yes(b.paymentDone) && notCancelled(b) && no(b.consumerBookingStatus);
const providerScheduled: Predicate = (b) => providerScheduledDot(b) && b.dispute !== true;

export interface BookingTab {
  title: string;
  type: BookingTypes;
  /** The booking shows in this tab. */
  shows: Predicate;
  /** An unread booking satisfying this lights the tab's dot; null: the tab never has one. */
  dot: Predicate | null;
}

export const CONSUMER_TABS: readonly BookingTab[] = [
  { title: 'Scheduled', type: BookingTypes.Scheduled, shows: consumerScheduled, dot: consumerScheduledDot },
  { title: 'Pending Confirmation', type: BookingTypes.WaitingProvider, shows: consumerPending, dot: consumerPending },
  { title: 'Re-Scheduled', type: BookingTypes.ReScheduled, shows: reScheduled, dot: reScheduled },
  { title: 'Completed', type: BookingTypes.Completed, shows: completed, dot: completed },
  { title: 'Cancelled', type: BookingTypes.Cancelled, shows: cancelled, dot: cancelled },
  { title: 'Dispute', type: BookingTypes.Dispute, shows: disputed, dot: null },
];

export const PROVIDER_TABS: readonly BookingTab[] = [
  { title: 'New Booking', type: BookingTypes.New, shows: providerNew, dot: providerNew },
  {
    title: 'Payment Pending',
    type: BookingTypes.WaitingConsumer,
    shows: providerPaymentPending,
    dot: providerPaymentPending,
  },
  { title: 'Scheduled', type: BookingTypes.Scheduled, shows: providerScheduled, dot: providerScheduledDot },
  { title: 'Re-Scheduled', type: BookingTypes.ReScheduled, shows: reScheduled, dot: reScheduled },
  { title: 'Completed', type: BookingTypes.Completed, shows: completed, dot: completed },
  { title: 'Cancelled', type: BookingTypes.Cancelled, shows: cancelled, dot: cancelled },
  { title: 'Dispute', type: BookingTypes.Dispute, shows: disputed, dot: (b) => b.dispute === true },
];

export function tabsFor(role: Role): readonly BookingTab[] {
  return role === 'consumer' ? CONSUMER_TABS : PROVIDER_TABS;
}

/** The kinds of every tab of the role's list that shows the booking (there may be two). */
export function tabTypesOf(booking: ServiceBookedModel, role: Role): BookingTypes[] {
  return tabsFor(role)
    .filter((t) => t.shows(booking))
    .map((t) => t.type);
}

/** The bookings of one tab, oldest request first. */
export function bookingsOfTab(
  bookings: readonly ServiceBookedModel[],
  role: Role,
  index: number,
): ServiceBookedModel[] {
  const tab = tabsFor(role)[index];
  if (!tab) return [];
  return bookings.filter(tab.shows).sort((a, b) => (a.serviceBookedDate ?? 0) - (b.serviceBookedDate ?? 0));
}

/** Whose read mark is whose: the consumer's `isReadBool`, the provider's `isReadProviderBool`. */
const READ_MARK: Record<Role, 'isReadBool' | 'isReadProviderBool'> = {
  consumer: 'isReadBool',
  provider: 'isReadProviderBool',
};

/** Unread only when the viewer's mark is false; a missing mark is neither. */
export function isUnreadBy(booking: ServiceBookedModel, role: Role): boolean {
  return booking[READ_MARK[role]] === false;
}

/** Showing a tab marks it read when one of its bookings is unread by the viewer. */
export function tabNeedsReadMark(tabBookings: readonly ServiceBookedModel[], role: Role): boolean {
  return tabBookings.some((b) => isUnreadBy(b, role));
}

/** What marking a booking read writes for the viewer. */
export function readMarkFields(role: Role, now: number = Date.now()): ServiceBookedFields {
  return { [READ_MARK[role]]: true, servicePerformedTimestamp: now };
}

/** One flag per tab: the dot shows on a tab other than the selected one. */
export function tabDots(bookings: readonly ServiceBookedModel[], role: Role, selectedIndex: number): boolean[] {
  return tabsFor(role).map((tab, i) => {
    const dot = tab.dot;
    return i !== selectedIndex && dot !== null && bookings.some((b) => dot(b) && isUnreadBy(b, role));
  });
}

// ---- what the cards offer ------------------------------------------------------------------

export type ConsumerScheduledAction = 'payNow' | 'waitingForStart' | 'viewStatus' | 'complete' | 'none';

/** The main button of a consumer's Scheduled card; the first match wins. */
export function consumerScheduledAction(b: ServiceBookedModel, isWeb: boolean): ConsumerScheduledAction {
  if (approvedNotWaiting(b) && no(b.paymentDone) && !isWeb) return 'payNow';
  if (b.providerStartService === false) return 'waitingForStart';
  if (approvedNotWaiting(b) && yes(b.paymentDone) && no(b.providerBookingStatus) && b.dispute !== true && !isWeb) {
    return 'viewStatus';
  }
  if (approvedNotWaiting(b) && yes(b.paymentDone) && yes(b.providerBookingStatus)) return 'complete';
  return 'none';
}

/** The provider has completed; the consumer has not yet. */
export function isWaitingForConsumer(b: ServiceBookedModel): boolean {
  return (
    yes(b.providerApprovedBooking) && yes(b.paymentDone) && yes(b.providerBookingStatus) && no(b.consumerBookingStatus)
  );
}

/** A tap on a provider's Scheduled card starts the service. */
export function providerTapStartsService(b: ServiceBookedModel): boolean {
  return b.providerStartService === false && !isWaitingForConsumer(b);
}

// ---- states --------------------------------------------------------------------------------

export type BookingState =
  | 'requested'
  | 'accepted'
  | 'reScheduled'
  | 'paid'
  | 'inProgress'
  | 'completedByProvider'
  | 'completed'
  | 'cancelledByConsumer'
  | 'declined'
  | 'disputed';

type Flags = Pick<
  ServiceBookedFields,
  | 'waitingForProvider'
  | 'providerApprovedBooking'
  | 'isProviderScheduled'
  | 'paymentDone'
  | 'providerStartService'
  | 'providerBookingStatus'
  | 'consumerBookingStatus'
  | 'consumerBookingCancel'
  | 'providerBookingCancel'
  | 'dispute'
>;

interface StateRow {
  /** The flags the state fixes; the others are as earlier actions left them. '' is empty. */
  flags: Flags;
  consumerTab: BookingTypes;
  providerTab: BookingTypes;
}

const paidFlags: Flags = {
  waitingForProvider: F,
  providerApprovedBooking: T,
  isProviderScheduled: F,
  paymentDone: T,
  providerStartService: false,
  providerBookingStatus: F,
  consumerBookingStatus: F,
  consumerBookingCancel: F,
  providerBookingCancel: F,
  dispute: false,
};

export const BOOKING_STATES: Readonly<Record<BookingState, StateRow>> = {
  requested: {
    flags: { ...paidFlags, waitingForProvider: T, providerApprovedBooking: F, paymentDone: '' },
    consumerTab: BookingTypes.WaitingProvider,
    providerTab: BookingTypes.New,
  },
  accepted: {
    flags: {
      waitingForProvider: F,
      providerApprovedBooking: T,
      isProviderScheduled: F,
      paymentDone: F,
      providerBookingStatus: F,
      consumerBookingStatus: F,
      consumerBookingCancel: F,
      providerBookingCancel: F,
    },
    consumerTab: BookingTypes.Scheduled,
    providerTab: BookingTypes.WaitingConsumer,
  },
  reScheduled: {
    flags: {
      waitingForProvider: F,
      providerApprovedBooking: F,
      isProviderScheduled: T,
      paymentDone: F,
      providerBookingStatus: F,
      consumerBookingStatus: F,
      consumerBookingCancel: F,
      providerBookingCancel: F,
    },
    consumerTab: BookingTypes.ReScheduled,
    providerTab: BookingTypes.ReScheduled,
  },
  paid: { flags: paidFlags, consumerTab: BookingTypes.Scheduled, providerTab: BookingTypes.Scheduled },
  inProgress: {
    flags: { ...paidFlags, providerStartService: true },
    consumerTab: BookingTypes.Scheduled,
    providerTab: BookingTypes.Scheduled,
  },
  completedByProvider: {
    flags: {
      waitingForProvider: F,
      providerApprovedBooking: T,
      paymentDone: T,
      providerStartService: true,
      providerBookingStatus: T,
      consumerBookingStatus: F,
      consumerBookingCancel: F,
      providerBookingCancel: F,
      dispute: false,
    },
    consumerTab: BookingTypes.Scheduled,
    providerTab: BookingTypes.Scheduled,
  },
  completed: {
    flags: {
      waitingForProvider: F,
      providerApprovedBooking: T,
      paymentDone: T,
      providerBookingStatus: T,
      consumerBookingStatus: T,
    },
    consumerTab: BookingTypes.Completed,
    providerTab: BookingTypes.Completed,
  },
  cancelledByConsumer: {
    flags: { waitingForProvider: F, consumerBookingCancel: T },
    consumerTab: BookingTypes.Cancelled,
    providerTab: BookingTypes.Cancelled,
  },
  declined: {
    flags: {
      waitingForProvider: F,
      providerApprovedBooking: F,
      paymentDone: F,
      providerBookingStatus: F,
      consumerBookingStatus: T,
      providerBookingCancel: T,
    },
    consumerTab: BookingTypes.Cancelled,
    providerTab: BookingTypes.Cancelled,
  },
  disputed: {
    flags: { paymentDone: T, dispute: true },
    consumerTab: BookingTypes.Dispute,
    providerTab: BookingTypes.Dispute,
  },
};

export function isInState(b: ServiceBookedModel, state: BookingState): boolean {
  return Object.entries(BOOKING_STATES[state].flags).every(([key, want]) => {
    const have = b[key as keyof Flags];
    return want === '' ? have === undefined || have === '' : have === want;
  });
}

// ---- transitions ---------------------------------------------------------------------------

/** The writer of the backend service object that stores a transition. */
export type BookingWriter =
  | 'addNewBooking'
  | 'providerAcceptBooking'
  | 'providerCancelBooking'
  | 'providerReScheduleBooking'
  | 'providerCompleteBooking'
  | 'userCancelBooking'
  | 'userCompletePayment'
  | 'consumerCompletedBooking';

export type TransitionName =
  | 'request'
  | 'accept'
  | 'decline'
  | 'reSchedule'
  | 'acceptReSchedule'
  | 'refuseReSchedule'
  | 'pay'
  | 'start'
  | 'providerComplete'
  | 'consumerCompleteFromList'
  | 'consumerCompleteInProgress'
  | 'consumerDispute'
  | 'providerDispute'
  | 'consumerCancelFromStatus'
  | 'consumerCancelInProgress';

/** What a new booking is made of: the consumer's confirmation of the request. */
export interface RequestInputs {
  service: ProviderServices;
  consumer?: ConsumerDataModel;
  /** The signed-in uid. */
  consumerId?: string;
  /** The criteria's date and time, ms. */
  serviceDate: number;
  serviceTime: number;
  /** The criteria's place choice. */
  serviceLocation: string;
  comment: string;
  address: string;
  latitude: string;
  longitude: string;
  /** A new version 4 UUID: the document id. */
  dbReferenceId: string;
  /** "0" to "9999". */
  bookingId: string;
}

export interface TransitionInputs {
  request?: RequestInputs;
  /** Re-schedule: the proposed date and time (ms) and the provider's message. */
  date?: number;
  time?: number;
  message?: string;
  /** The acting screen's comment (payment, in-progress and status screens). */
  comment?: string;
  /** A dispute's reason. */
  reason?: string;
  /** The payment screen's address and coordinates, used where the booking has none. */
  address?: string;
  latitude?: string;
  longitude?: string;
}

/** Where a field's value comes from when the row does not fix it. */
export type FieldSource =
  /** The moment the change is built, ms. */
  | { kind: 'now' }
  /** An input the acting screen must give. */
  | { kind: 'input'; input: 'date' | 'time' | 'message' | 'reason' }
  /** The screen's comment when it was given one, else the booking's own. */
  | { kind: 'comment' }
  /** Another field of the booking as the screen holds it. */
  | { kind: 'copy'; from: BookingKey }
  /** The booking's own value when not empty, else the screen's. */
  | { kind: 'fill'; input: 'address' | 'latitude' | 'longitude' };

interface TransitionRow {
  actor: Role;
  /** States it starts from; 'any' for every state, [] for a new booking. */
  from: readonly BookingState[] | 'any';
  /** The state it leaves the booking in. */
  to: BookingState;
  /** A booking in a `from` state that is also disputed may take it too. */
  evenIfDisputed?: true;
  /** null: the single-field update of the start of the service. */
  writer: BookingWriter | null;
  /** Fields set to the same value every time. */
  fixed: ServiceBookedFields;
  /** Fields whose value depends on the booking, the screen or the time. */
  computed: Partial<Record<BookingKey, FieldSource>>;
  /** Written as null. */
  empty: readonly BookingKey[];
  /** The provider's `providerIdle` afterwards; null leaves it alone. */
  providerIdle: 'true' | 'false' | null;
  /** The push to the other party, with the body after the actor's name; null sends none. */
  push: { to: Role; body: (record: ServiceBookedModel) => string } | null;
  /**
   * The money moves with it: the server that takes the payment ('pay') or gives it back
   * ('refund', for a paid booking) writes the fixed fields in one transaction with its ledger,
   * and the app's own write then finds them stored.
   */
  server?: 'pay' | 'refund';
}

const bothUnread = { isReadBool: false, isReadProviderBool: false } as const;
const accepted = { waitingForProvider: F, providerApprovedBooking: T } as const;
const paidAccepted = { ...accepted, paymentDone: T } as const;
const refused = {
  waitingForProvider: F,
  providerApprovedBooking: F,
  consumerBookingCancel: T,
  providerBookingCancel: F,
  consumerBookingStatus: F,
  providerBookingStatus: F,
  ...bothUnread,
} as const;
const now = { kind: 'now' } as const;
const comment = { kind: 'comment' } as const;

/** Dates in push bodies: "MMM/dd/yyyy", local time. */
function day(ms: number | undefined): string {
  return formatDate(new Date(ms ?? 0), 'MMM/dd/yyyy');
}
function serviceOf(b: ServiceBookedModel): string {
  return b.serviceBookingDetails?.serviceName ?? '';
}
function needed<V>(name: TransitionName, input: string, value: V | undefined): V {
  if (value === undefined) throw new Error(`The ${name} transition needs its ${input}`);
  return value;
}
function filled(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** What a new booking takes from the offered service, the consumer and the request form. */
function requestFields(r: RequestInputs, now: number): ServiceBookedFields {
  const s = r.service;
  return {
    servicePerformedTimestamp: now,
    providerPhone: s.serviceProviderPhoneNumber ?? '',
    consumerAdditionalComment: r.comment,
    dbReferenceId: r.dbReferenceId,
    consumerName: r.consumer?.name ?? '',
    consumerImage: r.consumer?.licenseImagePath ?? '',
    consumerID: r.consumerId ?? '',
    consumerPhone: r.consumer?.phone ?? '',
    providerLocation: s.serviceProviderLocation ?? '',
    scheduledTime: r.serviceTime,
    scheduledDate: r.serviceDate,
    serviceOfferedLocation: r.serviceLocation,
    servicePerformedDate: r.serviceDate,
    servicePerformedTime: r.serviceTime,
    consumerLocation: r.address,
    consumerLat: r.latitude,
    consumerLong: r.longitude,
    providerLat: s.serviceProviderLat,
    providerLong: s.serviceProviderLong,
    bookingId: r.bookingId,
    serviceBookedDate: now,
    consumerServiceAmountPaid: s.serviceAmount,
    serviceBookingDetails: new ServiceBookingDetails({
      serviceProviderImage: s.serviceProviderImage,
      serviceAddingTime: now,
      serviceAmount: s.serviceAmount,
      serviceCategory: s.serviceCategory,
      serviceDescription: s.serviceDescription,
      serviceName: s.serviceName,
      serviceDuration: s.serviceDuration,
      serviceOfferedAt: s.serviceOfferedAt,
      customerCanReview: s.customerCanReview,
      userId: s.userId,
      serviceProviderName: s.serviceProviderName,
      serviceId: s.serviceId,
      serviceImages: s.serviceImages ? [...s.serviceImages] : undefined,
      serviceDocId: s.docId,
    }),
  };
}

export const TRANSITIONS: Readonly<Record<TransitionName, TransitionRow>> = {
  request: {
    actor: 'consumer',
    from: [],
    to: 'requested',
    writer: 'addNewBooking',
    // The rest comes from the offered service, the consumer and the form (requestFields).
    fixed: {
      isReadBool: false,
      dispute: false,
      isReadProviderBool: false,
      providerStartService: false,
      waitingForProvider: T,
      providerApprovedBooking: F,
      isProviderScheduled: F,
      consumerBookingCancel: F,
      providerBookingCancel: F,
      consumerBookingStatus: F,
      providerBookingStatus: F,
    },
    computed: {},
    empty: ['reminderNotificationSend', 'paymentDone', 'disputeMessage', 'disputeTime', 'scheduledProviderComment'],
    providerIdle: null,
    push: { to: 'provider', body: () => 'New service request received.' },
  },
  accept: {
    actor: 'provider',
    from: ['requested'],
    to: 'accepted',
    writer: 'providerAcceptBooking',
    fixed: { ...accepted, paymentDone: F, ...bothUnread },
    computed: { servicePerformedTimestamp: now },
    empty: ['reminderNotificationSend'],
    providerIdle: null,
    push: { to: 'consumer', body: (r) => ` accepted your ${serviceOf(r)} service at ${day(r.servicePerformedDate)}` },
  },
  decline: {
    actor: 'provider',
    from: ['requested', 'reScheduled'],
    to: 'declined',
    writer: 'providerCancelBooking',
    fixed: {
      waitingForProvider: F,
      providerApprovedBooking: F,
      providerBookingCancel: T,
      consumerBookingStatus: T,
      providerBookingStatus: F,
      paymentDone: F,
      ...bothUnread,
    },
    computed: { servicePerformedTimestamp: now },
    empty: ['reminderNotificationSend'],
    providerIdle: null,
    push: { to: 'consumer', body: (r) => ` cancelled your ${serviceOf(r)} booking at ${day(r.servicePerformedDate)}` },
  },
  reSchedule: {
    actor: 'provider',
    from: ['requested'],
    to: 'reScheduled',
    writer: 'providerReScheduleBooking',
    fixed: { waitingForProvider: F, providerApprovedBooking: F, isProviderScheduled: T, paymentDone: F, ...bothUnread },
    computed: {
      scheduledDate: { kind: 'input', input: 'date' },
      scheduledTime: { kind: 'input', input: 'time' },
      scheduledProviderComment: { kind: 'input', input: 'message' },
      servicePerformedTimestamp: now,
    },
    empty: ['reminderNotificationSend'],
    providerIdle: null,
    push: { to: 'consumer', body: (r) => ` Re-Schedule your ${serviceOf(r)} booking at ${day(r.scheduledDate)}` },
  },
  acceptReSchedule: {
    actor: 'consumer',
    from: ['reScheduled'],
    to: 'accepted',
    writer: 'providerAcceptBooking',
    fixed: { ...accepted, isProviderScheduled: F, paymentDone: F, ...bothUnread },
    computed: {
      servicePerformedDate: { kind: 'copy', from: 'scheduledDate' },
      servicePerformedTime: { kind: 'copy', from: 'scheduledTime' },
      servicePerformedTimestamp: now,
    },
    empty: ['reminderNotificationSend'],
    providerIdle: null,
    push: {
      to: 'provider',
      body: (r) => `  accepted your re-schedule request of ${serviceOf(r)} service at ${day(r.servicePerformedDate)}`,
    },
  },
  refuseReSchedule: {
    actor: 'consumer',
    from: ['reScheduled'],
    to: 'cancelledByConsumer',
    writer: 'providerCancelBooking',
    fixed: { ...refused },
    computed: { servicePerformedTimestamp: now },
    // The dispute fields stay as they were: refusing a new time says nothing of a dispute.
    empty: ['reminderNotificationSend'],
    providerIdle: 'false',
    push: { to: 'provider', body: (r) => ` cancel your ${serviceOf(r)} service at ${day(r.servicePerformedDate)}` },
  },
  pay: {
    actor: 'consumer',
    from: ['accepted'],
    to: 'paid',
    writer: 'userCompletePayment',
    fixed: {
      ...paidAccepted,
      providerStartService: false,
      dispute: false,
      disputeMessage: '',
      disputeTime: 0,
      isReadBool: true,
      isReadProviderBool: false,
    },
    computed: {
      servicePerformedTimestamp: now,
      consumerAdditionalComment: comment,
      consumerLocation: { kind: 'fill', input: 'address' },
      consumerLat: { kind: 'fill', input: 'latitude' },
      consumerLong: { kind: 'fill', input: 'longitude' },
    },
    empty: ['reminderNotificationSend'],
    providerIdle: 'true',
    push: {
      to: 'provider',
      body: (r) => ` paid for your service ${serviceOf(r)} service at ${day(r.servicePerformedDate)}`,
    },
    server: 'pay',
  },
  start: {
    actor: 'provider',
    from: ['paid'],
    to: 'inProgress',
    writer: null,
    fixed: { providerStartService: true },
    computed: {},
    empty: [],
    providerIdle: null,
    push: null,
  },
  providerComplete: {
    actor: 'provider',
    from: ['inProgress'],
    to: 'completedByProvider',
    evenIfDisputed: true,
    writer: 'providerCompleteBooking',
    fixed: {
      ...paidAccepted,
      providerStartService: true,
      providerBookingStatus: T,
      dispute: false,
      isReadProviderBool: false,
    },
    computed: {},
    empty: ['reminderNotificationSend', 'servicePerformedTimestamp'],
    providerIdle: null,
    push: { to: 'consumer', body: (r) => ` completed the booking ${serviceOf(r)}` },
  },
  consumerCompleteFromList: {
    actor: 'consumer',
    from: ['completedByProvider'],
    to: 'completed',
    evenIfDisputed: true,
    writer: 'consumerCompletedBooking',
    fixed: { ...paidAccepted, consumerBookingStatus: T, providerBookingStatus: T, ...bothUnread },
    computed: { servicePerformedTimestamp: now },
    empty: ['reminderNotificationSend'],
    providerIdle: 'false',
    push: { to: 'provider', body: (r) => ` completed the booking ${serviceOf(r)}` },
  },
  consumerCompleteInProgress: {
    actor: 'consumer',
    from: ['completedByProvider'],
    to: 'completed',
    evenIfDisputed: true,
    writer: 'consumerCompletedBooking',
    fixed: { ...paidAccepted, consumerBookingStatus: T, providerBookingStatus: T, ...bothUnread },
    computed: { consumerAdditionalComment: comment },
    empty: ['reminderNotificationSend', 'servicePerformedTimestamp', 'dispute', 'disputeMessage', 'disputeTime'],
    providerIdle: 'false',
    push: { to: 'provider', body: (r) => ` completed the booking ${serviceOf(r)}` },
  },
  consumerDispute: {
    actor: 'consumer',
    from: ['inProgress', 'completedByProvider'],
    to: 'disputed',
    evenIfDisputed: true,
    writer: 'userCancelBooking',
    fixed: { dispute: true, isReadBool: true, isReadProviderBool: true },
    computed: {
      disputeMessage: { kind: 'input', input: 'reason' },
      disputeTime: now,
      consumerAdditionalComment: comment,
    },
    empty: ['reminderNotificationSend', 'servicePerformedTimestamp'],
    providerIdle: 'false',
    push: { to: 'provider', body: (r) => ` dispute the booking ${serviceOf(r)}` },
  },
  providerDispute: {
    actor: 'provider',
    from: ['inProgress', 'completedByProvider'],
    to: 'disputed',
    evenIfDisputed: true,
    writer: 'userCancelBooking',
    fixed: { dispute: true, isReadBool: true, isReadProviderBool: true },
    computed: { disputeMessage: { kind: 'input', input: 'reason' }, disputeTime: now },
    empty: ['reminderNotificationSend', 'servicePerformedTimestamp'],
    providerIdle: 'false',
    push: { to: 'consumer', body: (r) => ` dispute the booking ${serviceOf(r)}` },
  },
  consumerCancelFromStatus: {
    actor: 'consumer',
    from: 'any',
    to: 'cancelledByConsumer',
    writer: 'userCancelBooking',
    fixed: { ...accepted, consumerBookingCancel: T, paymentDone: F, ...bothUnread },
    computed: { consumerAdditionalComment: comment },
    empty: ['reminderNotificationSend', 'servicePerformedTimestamp'],
    providerIdle: 'false',
    push: { to: 'provider', body: (r) => ` cancel the booking ${serviceOf(r)}` },
    server: 'refund',
  },
  consumerCancelInProgress: {
    actor: 'consumer',
    from: ['inProgress'],
    to: 'cancelledByConsumer',
    writer: 'providerCancelBooking',
    fixed: { ...refused },
    computed: {},
    empty: ['reminderNotificationSend', 'servicePerformedTimestamp', 'paymentDone'],
    providerIdle: 'false',
    push: { to: 'provider', body: (r) => ` cancel your ${serviceOf(r)} service at ${day(r.servicePerformedDate)}` },
    server: 'refund',
  },
};

/** The fields a transition sets, from the booking as the acting screen holds it. */
function fieldsOf(name: TransitionName, b: ServiceBookedModel, inputs: TransitionInputs, time: number) {
  const row = TRANSITIONS[name];
  const fields: ServiceBookedFields =
    name === 'request' ? requestFields(needed('request', 'request', inputs.request), time) : {};
  const set = fields as Record<BookingKey, unknown>;
  for (const [key, source] of Object.entries(row.computed) as [BookingKey, FieldSource][]) {
    switch (source.kind) {
      case 'now':
        set[key] = time;
        break;
      case 'input':
        set[key] = needed(name, source.input, inputs[source.input]);
        break;
      case 'comment':
        set[key] = inputs.comment ?? b.consumerAdditionalComment;
        break;
      case 'copy':
        set[key] = b[source.from];
        break;
      case 'fill':
        set[key] = filled(b[key] as string | undefined) ?? inputs[source.input];
        break;
    }
  }
  return { ...fields, ...row.fixed };
}

/** Only the transition's own party may trigger it. */
export function mayTrigger(name: TransitionName, role: Role): boolean {
  return TRANSITIONS[name].actor === role;
}

/** The booking is in a state the transition starts from. */
export function startsFrom(name: TransitionName, booking: ServiceBookedModel): boolean {
  const from = TRANSITIONS[name].from;
  return from === 'any' || from.some((s) => isInState(booking, s));
}

/** One performed transition: the fields it writes, as a record and as a database update. */
export interface BookingChange {
  name: TransitionName;
  /** The fields set, and those written empty as undefined. */
  fields: ServiceBookedFields;
  /** The booking as it stands after the write, had nobody else written meanwhile. */
  record: ServiceBookedModel;
  /** Dotted-path update of the document's `serviceBookingDetails`: only these fields change. */
  update: { [path: string]: unknown };
}

/** Dotted-path update of a stored booking's fields; an undefined value is written as null. */
export function bookingUpdate(fields: ServiceBookedFields): { [path: string]: unknown } {
  const update: { [path: string]: unknown } = {};
  for (const key of BOOKING_KEYS) {
    if (key in fields) update[`serviceBookingDetails.${key}`] = storedValue(key, fields[key]);
  }
  return update;
}

/** Builds what the transition writes to the booking the acting screen holds. */
export function perform(
  name: TransitionName,
  booking: ServiceBookedModel,
  inputs: TransitionInputs = {},
  now: number = Date.now(),
): BookingChange {
  const fields = fieldsOf(name, booking, inputs, now);
  for (const key of TRANSITIONS[name].empty) fields[key] = undefined;
  const record = name === 'request' ? new ServiceBookedModel(fields) : booking.copyWith(fields);
  return { name, fields, record, update: bookingUpdate(fields) };
}

export interface BookingPush {
  /** uid of the other party, whose token the push goes to. */
  receiverUid: string;
  title: string;
  body: string;
  clickAction: 'booking_screen';
}

/** The push that follows a transition; null when it sends none. */
export function pushFor(change: BookingChange, actorName: string | undefined): BookingPush | null {
  const push = TRANSITIONS[change.name].push;
  if (!push) return null;
  const r = change.record;
  const name = actorName ?? '';
  const body = push.body(r);
  return {
    receiverUid: push.to === 'consumer' ? (r.consumerID ?? '') : (r.serviceBookingDetails?.userId ?? ''),
    title: name,
    body: change.name === 'request' ? body : name + body,
    clickAction: 'booking_screen',
  };
}
