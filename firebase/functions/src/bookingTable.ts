// Made by `npm run rules` from the app's booking state machine (firebase/bookingRules.ts):
// the booking table the payment relay reads. Do not edit; change the state machine and run it again.

/** How a computed field is judged: a whole number, a bounded text, a copy, or a value that fills an empty one. */
export type RuleSource = 'int' | 'text' | 'fill' | { copy: string };

export type Flag = string | boolean | number | null;

export interface BookingRule {
  name: string;
  actor: 'consumer' | 'provider';
  /** States the stored booking may be in; 'any' for every one. */
  from: readonly string[] | 'any';
  to: string;
  /** A disputed booking in a `from` state may take it too. */
  evenIfDisputed: boolean;
  fixed: { readonly [key: string]: Flag };
  computed: { readonly [key: string]: RuleSource };
  empty: readonly string[];
  providerIdle: 'true' | 'false' | null;
  /** The money moves with it: the server writes its fixed fields with its ledger. */
  server: 'pay' | 'refund' | null;
}

/** The longest text a person may store in one field (UTF-16 code units). */
export const MAX_TEXT_LENGTH = 4000;

/** The keys of a stored booking, and of its snapshot of the offered service. */
export const BOOKING_KEYS: readonly string[] = [
  "reminderNotificationSend",
  "servicePerformedTimestamp",
  "providerPhone",
  "paymentDone",
  "isReadBool",
  "dispute",
  "disputeTime",
  "disputeMessage",
  "isReadProviderBool",
  "consumerAdditionalComment",
  "scheduledProviderComment",
  "dbReferenceId",
  "consumerName",
  "providerStartService",
  "consumerImage",
  "consumerID",
  "consumerPhone",
  "waitingForProvider",
  "providerLocation",
  "providerApprovedBooking",
  "scheduledTime",
  "scheduledDate",
  "isProviderScheduled",
  "consumerBookingCancel",
  "providerBookingCancel",
  "serviceOfferedLocation",
  "servicePerformedDate",
  "servicePerformedTime",
  "consumerLocation",
  "consumerBookingStatus",
  "providerBookingStatus",
  "consumerLat",
  "consumerLong",
  "providerLat",
  "providerLong",
  "bookingId",
  "serviceBookedDate",
  "consumerServiceAmountPaid",
  "serviceBookingDetails"
];
export const SNAPSHOT_KEYS: readonly string[] = [
  "serviceProviderImage",
  "serviceAddingTime",
  "serviceAmount",
  "serviceCategory",
  "serviceDescription",
  "serviceName",
  "serviceDuration",
  "serviceOfferedAt",
  "customerCanReview",
  "userId",
  "serviceProviderName",
  "serviceId",
  "serviceImages",
  "serviceDocId"
];

/** The flags each state fixes; '' is empty (missing, null or the empty text). */
export const BOOKING_STATES: { readonly [state: string]: { readonly [flag: string]: Flag } } = {
  "requested": {
    "waitingForProvider": "true",
    "providerApprovedBooking": "false",
    "isProviderScheduled": "false",
    "paymentDone": "",
    "providerStartService": false,
    "providerBookingStatus": "false",
    "consumerBookingStatus": "false",
    "consumerBookingCancel": "false",
    "providerBookingCancel": "false",
    "dispute": false
  },
  "accepted": {
    "waitingForProvider": "false",
    "providerApprovedBooking": "true",
    "isProviderScheduled": "false",
    "paymentDone": "false",
    "providerBookingStatus": "false",
    "consumerBookingStatus": "false",
    "consumerBookingCancel": "false",
    "providerBookingCancel": "false"
  },
  "reScheduled": {
    "waitingForProvider": "false",
    "providerApprovedBooking": "false",
    "isProviderScheduled": "true",
    "paymentDone": "false",
    "providerBookingStatus": "false",
    "consumerBookingStatus": "false",
    "consumerBookingCancel": "false",
    "providerBookingCancel": "false"
  },
  "paid": {
    "waitingForProvider": "false",
    "providerApprovedBooking": "true",
    "isProviderScheduled": "false",
    "paymentDone": "true",
    "providerStartService": false,
    "providerBookingStatus": "false",
    "consumerBookingStatus": "false",
    "consumerBookingCancel": "false",
    "providerBookingCancel": "false",
    "dispute": false
  },
  "inProgress": {
    "waitingForProvider": "false",
    "providerApprovedBooking": "true",
    "isProviderScheduled": "false",
    "paymentDone": "true",
    "providerStartService": true,
    "providerBookingStatus": "false",
    "consumerBookingStatus": "false",
    "consumerBookingCancel": "false",
    "providerBookingCancel": "false",
    "dispute": false
  },
  "completedByProvider": {
    "waitingForProvider": "false",
    "providerApprovedBooking": "true",
    "paymentDone": "true",
    "providerStartService": true,
    "providerBookingStatus": "true",
    "consumerBookingStatus": "false",
    "consumerBookingCancel": "false",
    "providerBookingCancel": "false",
    "dispute": false
  },
  "completed": {
    "waitingForProvider": "false",
    "providerApprovedBooking": "true",
    "paymentDone": "true",
    "providerBookingStatus": "true",
    "consumerBookingStatus": "true"
  },
  "cancelledByConsumer": {
    "waitingForProvider": "false",
    "consumerBookingCancel": "true"
  },
  "declined": {
    "waitingForProvider": "false",
    "providerApprovedBooking": "false",
    "paymentDone": "false",
    "providerBookingStatus": "false",
    "consumerBookingStatus": "true",
    "providerBookingCancel": "true"
  },
  "disputed": {
    "paymentDone": "true",
    "dispute": true
  }
};

/** What a request fixes at creation, and what it writes empty. */
export const REQUEST: { fixed: { readonly [key: string]: Flag }; empty: readonly string[] } = {
  "fixed": {
    "isReadBool": false,
    "dispute": false,
    "isReadProviderBool": false,
    "providerStartService": false,
    "waitingForProvider": "true",
    "providerApprovedBooking": "false",
    "isProviderScheduled": "false",
    "consumerBookingCancel": "false",
    "providerBookingCancel": "false",
    "consumerBookingStatus": "false",
    "providerBookingStatus": "false"
  },
  "empty": [
    "reminderNotificationSend",
    "paymentDone",
    "disputeMessage",
    "disputeTime",
    "scheduledProviderComment"
  ]
};

/** Each party's own read mark, which it may always set, with the time of its write. */
export const READ_MARKS = {
  "consumer": "isReadBool",
  "provider": "isReadProviderBool"
} as const;

export const BOOKING_RULES: readonly BookingRule[] = [
  {
    "name": "accept",
    "actor": "provider",
    "from": [
      "requested"
    ],
    "to": "accepted",
    "evenIfDisputed": false,
    "fixed": {
      "waitingForProvider": "false",
      "providerApprovedBooking": "true",
      "paymentDone": "false",
      "isReadBool": false,
      "isReadProviderBool": false
    },
    "computed": {
      "servicePerformedTimestamp": "int"
    },
    "empty": [
      "reminderNotificationSend"
    ],
    "providerIdle": null,
    "server": null
  },
  {
    "name": "decline",
    "actor": "provider",
    "from": [
      "requested",
      "reScheduled"
    ],
    "to": "declined",
    "evenIfDisputed": false,
    "fixed": {
      "waitingForProvider": "false",
      "providerApprovedBooking": "false",
      "providerBookingCancel": "true",
      "consumerBookingStatus": "true",
      "providerBookingStatus": "false",
      "paymentDone": "false",
      "isReadBool": false,
      "isReadProviderBool": false
    },
    "computed": {
      "servicePerformedTimestamp": "int"
    },
    "empty": [
      "reminderNotificationSend"
    ],
    "providerIdle": null,
    "server": null
  },
  {
    "name": "reSchedule",
    "actor": "provider",
    "from": [
      "requested"
    ],
    "to": "reScheduled",
    "evenIfDisputed": false,
    "fixed": {
      "waitingForProvider": "false",
      "providerApprovedBooking": "false",
      "isProviderScheduled": "true",
      "paymentDone": "false",
      "isReadBool": false,
      "isReadProviderBool": false
    },
    "computed": {
      "scheduledDate": "int",
      "scheduledTime": "int",
      "scheduledProviderComment": "text",
      "servicePerformedTimestamp": "int"
    },
    "empty": [
      "reminderNotificationSend"
    ],
    "providerIdle": null,
    "server": null
  },
  {
    "name": "acceptReSchedule",
    "actor": "consumer",
    "from": [
      "reScheduled"
    ],
    "to": "accepted",
    "evenIfDisputed": false,
    "fixed": {
      "waitingForProvider": "false",
      "providerApprovedBooking": "true",
      "isProviderScheduled": "false",
      "paymentDone": "false",
      "isReadBool": false,
      "isReadProviderBool": false
    },
    "computed": {
      "servicePerformedDate": {
        "copy": "scheduledDate"
      },
      "servicePerformedTime": {
        "copy": "scheduledTime"
      },
      "servicePerformedTimestamp": "int"
    },
    "empty": [
      "reminderNotificationSend"
    ],
    "providerIdle": null,
    "server": null
  },
  {
    "name": "refuseReSchedule",
    "actor": "consumer",
    "from": [
      "reScheduled"
    ],
    "to": "cancelledByConsumer",
    "evenIfDisputed": false,
    "fixed": {
      "waitingForProvider": "false",
      "providerApprovedBooking": "false",
      "consumerBookingCancel": "true",
      "providerBookingCancel": "false",
      "consumerBookingStatus": "false",
      "providerBookingStatus": "false",
      "isReadBool": false,
      "isReadProviderBool": false
    },
    "computed": {
      "servicePerformedTimestamp": "int"
    },
    "empty": [
      "reminderNotificationSend"
    ],
    "providerIdle": "false",
    "server": null
  },
  {
    "name": "pay",
    "actor": "consumer",
    "from": [
      "accepted",
      "paid"
    ],
    "to": "paid",
    "evenIfDisputed": false,
    "fixed": {
      "waitingForProvider": "false",
      "providerApprovedBooking": "true",
      "paymentDone": "true",
      "providerStartService": false,
      "dispute": false,
      "disputeMessage": "",
      "disputeTime": 0,
      "isReadBool": true,
      "isReadProviderBool": false
    },
    "computed": {
      "servicePerformedTimestamp": "int",
      "consumerAdditionalComment": "text",
      "consumerLocation": "fill",
      "consumerLat": "fill",
      "consumerLong": "fill"
    },
    "empty": [
      "reminderNotificationSend"
    ],
    "providerIdle": "true",
    "server": "pay"
  },
  {
    "name": "start",
    "actor": "provider",
    "from": [
      "paid"
    ],
    "to": "inProgress",
    "evenIfDisputed": false,
    "fixed": {
      "providerStartService": true
    },
    "computed": {},
    "empty": [],
    "providerIdle": null,
    "server": null
  },
  {
    "name": "providerComplete",
    "actor": "provider",
    "from": [
      "inProgress"
    ],
    "to": "completedByProvider",
    "evenIfDisputed": true,
    "fixed": {
      "waitingForProvider": "false",
      "providerApprovedBooking": "true",
      "paymentDone": "true",
      "providerStartService": true,
      "providerBookingStatus": "true",
      "dispute": false,
      "isReadProviderBool": false
    },
    "computed": {},
    "empty": [
      "reminderNotificationSend",
      "servicePerformedTimestamp"
    ],
    "providerIdle": null,
    "server": null
  },
  {
    "name": "consumerCompleteFromList",
    "actor": "consumer",
    "from": [
      "completedByProvider"
    ],
    "to": "completed",
    "evenIfDisputed": true,
    "fixed": {
      "waitingForProvider": "false",
      "providerApprovedBooking": "true",
      "paymentDone": "true",
      "consumerBookingStatus": "true",
      "providerBookingStatus": "true",
      "isReadBool": false,
      "isReadProviderBool": false
    },
    "computed": {
      "servicePerformedTimestamp": "int"
    },
    "empty": [
      "reminderNotificationSend"
    ],
    "providerIdle": "false",
    "server": null
  },
  {
    "name": "consumerCompleteInProgress",
    "actor": "consumer",
    "from": [
      "completedByProvider"
    ],
    "to": "completed",
    "evenIfDisputed": true,
    "fixed": {
      "waitingForProvider": "false",
      "providerApprovedBooking": "true",
      "paymentDone": "true",
      "consumerBookingStatus": "true",
      "providerBookingStatus": "true",
      "isReadBool": false,
      "isReadProviderBool": false
    },
    "computed": {
      "consumerAdditionalComment": "text"
    },
    "empty": [
      "reminderNotificationSend",
      "servicePerformedTimestamp",
      "dispute",
      "disputeMessage",
      "disputeTime"
    ],
    "providerIdle": "false",
    "server": null
  },
  {
    "name": "consumerDispute",
    "actor": "consumer",
    "from": [
      "inProgress",
      "completedByProvider"
    ],
    "to": "disputed",
    "evenIfDisputed": true,
    "fixed": {
      "dispute": true,
      "isReadBool": true,
      "isReadProviderBool": true
    },
    "computed": {
      "disputeMessage": "text",
      "disputeTime": "int",
      "consumerAdditionalComment": "text"
    },
    "empty": [
      "reminderNotificationSend",
      "servicePerformedTimestamp"
    ],
    "providerIdle": "false",
    "server": null
  },
  {
    "name": "providerDispute",
    "actor": "provider",
    "from": [
      "inProgress",
      "completedByProvider"
    ],
    "to": "disputed",
    "evenIfDisputed": true,
    "fixed": {
      "dispute": true,
      "isReadBool": true,
      "isReadProviderBool": true
    },
    "computed": {
      "disputeMessage": "text",
      "disputeTime": "int"
    },
    "empty": [
      "reminderNotificationSend",
      "servicePerformedTimestamp"
    ],
    "providerIdle": "false",
    "server": null
  },
  {
    "name": "consumerCancelFromStatus",
    "actor": "consumer",
    "from": "any",
    "to": "cancelledByConsumer",
    "evenIfDisputed": false,
    "fixed": {
      "waitingForProvider": "false",
      "providerApprovedBooking": "true",
      "consumerBookingCancel": "true",
      "paymentDone": "false",
      "isReadBool": false,
      "isReadProviderBool": false
    },
    "computed": {
      "consumerAdditionalComment": "text"
    },
    "empty": [
      "reminderNotificationSend",
      "servicePerformedTimestamp"
    ],
    "providerIdle": "false",
    "server": "refund"
  },
  {
    "name": "consumerCancelInProgress",
    "actor": "consumer",
    "from": [
      "inProgress",
      "cancelledByConsumer"
    ],
    "to": "cancelledByConsumer",
    "evenIfDisputed": false,
    "fixed": {
      "waitingForProvider": "false",
      "providerApprovedBooking": "false",
      "consumerBookingCancel": "true",
      "providerBookingCancel": "false",
      "consumerBookingStatus": "false",
      "providerBookingStatus": "false",
      "isReadBool": false,
      "isReadProviderBool": false
    },
    "computed": {},
    "empty": [
      "reminderNotificationSend",
      "servicePerformedTimestamp",
      "paymentDone"
    ],
    "providerIdle": "false",
    "server": "refund"
  }
];

/** The app reads a missing `dispute` as false; every other flag as empty. */
const READ_DEFAULT: { readonly [flag: string]: Flag } = {
  "dispute": false
};

/** Whether the booking map `b` is in `state` (its dispute flag aside, where asked). */
export function inState(b: { readonly [key: string]: unknown }, state: string, evenIfDisputed = false): boolean {
  for (const [key, want] of Object.entries(BOOKING_STATES[state])) {
    if (evenIfDisputed && key === 'dispute') continue;
    const have = Object.prototype.hasOwnProperty.call(b, key) ? b[key] : (READ_DEFAULT[key] ?? null);
    if (want === '' ? have !== null && have !== '' : have !== want) return false;
  }
  return true;
}

export function ruleOf(name: string): BookingRule | undefined {
  return BOOKING_RULES.find((r) => r.name === name);
}

/**
 * What a transition the server makes writes: the booking's fields (its fixed ones, its empty ones
 * as null, its time) and the provider's idle flag, null where it leaves that alone.
 */
export function serverWrite(
  name: string,
  now: number,
): { fields: { [key: string]: Flag }; providerIdle: 'true' | 'false' | null } {
  const r = ruleOf(name);
  if (!r) throw new Error(`No booking transition ${name}`);
  const fields: { [key: string]: Flag } = { ...r.fixed };
  for (const k of r.empty) fields[k] = null;
  if (r.computed.servicePerformedTimestamp === 'int') fields.servicePerformedTimestamp = now;
  return { fields, providerIdle: r.providerIdle };
}
