import {
  asMap,
  bool,
  int,
  optBool,
  optInt,
  readFields,
  requireValue,
  text,
  writeFields,
  type DataMap,
  type FieldKind,
} from './mapReader';
import { SERVICE_SCHEMA, type ProviderServicesFields } from './user_data_model';

/** The fields of the offered service that the snapshot keeps, in their stored order. */
const SNAPSHOT_KEYS = [
  'serviceProviderImage',
  'serviceAddingTime',
  'serviceAmount',
  'serviceCategory',
  'serviceDescription',
  'serviceName',
  'serviceDuration',
  'serviceOfferedAt',
  'customerCanReview',
  'userId',
  'serviceProviderName',
  'serviceId',
  'serviceImages',
] as const;

export type ServiceBookingDetailsFields = Pick<ProviderServicesFields, (typeof SNAPSHOT_KEYS)[number]> & {
  /** The offered service's own document id (`docId`), by which the rules find its price; older bookings lack it. */
  serviceDocId?: string;
};

const SNAPSHOT_SCHEMA = {
  ...Object.fromEntries(SNAPSHOT_KEYS.map((k) => [k, SERVICE_SCHEMA[k]])),
  serviceDocId: 'text',
} as { [K in keyof ServiceBookingDetailsFields]-?: FieldKind };

/** The keys of a stored snapshot, in the order they are written. */
export const STORED_SNAPSHOT_KEYS = Object.keys(SNAPSHOT_SCHEMA) as readonly (keyof ServiceBookingDetailsFields)[];

// The fields are those of ServiceBookingDetailsFields, declared once.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceBookingDetails extends ServiceBookingDetailsFields {}

/** The snapshot of the offered service taken when the booking was made; `userId` is the provider. */
export class ServiceBookingDetails {
  constructor(fields: ServiceBookingDetailsFields = {}) {
    Object.assign(this, fields);
  }

  static fromMap(map: DataMap): ServiceBookingDetails {
    return new ServiceBookingDetails(readFields<ServiceBookingDetailsFields>(map, SNAPSHOT_SCHEMA));
  }

  /** The 14 keys in their order; no value as null, the images as a copy. */
  toMap(): DataMap {
    return writeFields(this, SNAPSHOT_SCHEMA);
  }
}

/** The booking's fields; status flags are the texts "true" and "false", times milliseconds. */
export interface ServiceBookedFields {
  reminderNotificationSend?: string;
  servicePerformedTimestamp?: number;
  providerPhone?: string;
  paymentDone?: string;
  isReadBool?: boolean;
  dispute?: boolean;
  disputeTime?: number;
  disputeMessage?: string;
  isReadProviderBool?: boolean;
  consumerAdditionalComment?: string;
  scheduledProviderComment?: string;
  dbReferenceId?: string;
  consumerName?: string;
  providerStartService?: boolean;
  consumerImage?: string;
  consumerID?: string;
  consumerPhone?: string;
  waitingForProvider?: string;
  providerLocation?: string;
  providerApprovedBooking?: string;
  scheduledTime?: number;
  scheduledDate?: number;
  isProviderScheduled?: string;
  consumerBookingCancel?: string;
  providerBookingCancel?: string;
  serviceOfferedLocation?: string;
  servicePerformedDate?: number;
  servicePerformedTime?: number;
  consumerLocation?: string;
  consumerBookingStatus?: string;
  providerBookingStatus?: string;
  consumerLat?: string;
  consumerLong?: string;
  providerLat?: string;
  providerLong?: string;
  bookingId?: string;
  serviceBookedDate?: number;
  consumerServiceAmountPaid?: string;
  serviceBookingDetails?: ServiceBookingDetails;
}

export type BookingKey = keyof ServiceBookedFields;

/** The 39 keys of a stored booking, in the order they are written. */
export const BOOKING_KEYS: readonly BookingKey[] = [
  'reminderNotificationSend',
  'servicePerformedTimestamp',
  'providerPhone',
  'paymentDone',
  'isReadBool',
  'dispute',
  'disputeTime',
  'disputeMessage',
  'isReadProviderBool',
  'consumerAdditionalComment',
  'scheduledProviderComment',
  'dbReferenceId',
  'consumerName',
  'providerStartService',
  'consumerImage',
  'consumerID',
  'consumerPhone',
  'waitingForProvider',
  'providerLocation',
  'providerApprovedBooking',
  'scheduledTime',
  'scheduledDate',
  'isProviderScheduled',
  'consumerBookingCancel',
  'providerBookingCancel',
  'serviceOfferedLocation',
  'servicePerformedDate',
  'servicePerformedTime',
  'consumerLocation',
  'consumerBookingStatus',
  'providerBookingStatus',
  'consumerLat',
  'consumerLong',
  'providerLat',
  'providerLong',
  'bookingId',
  'serviceBookedDate',
  'consumerServiceAmountPaid',
  'serviceBookingDetails',
];

// The fields are those of ServiceBookedFields, declared once.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceBookedModel extends ServiceBookedFields {}

/** A booking: the one value of a `booking` document. */
export class ServiceBookedModel {
  constructor(fields: ServiceBookedFields = {}) {
    Object.assign(this, fields);
  }

  /** A copy with the given fields replaced; an undefined value clears the field. */
  copyWith(fields: ServiceBookedFields): ServiceBookedModel {
    return new ServiceBookedModel({ ...this, ...fields });
  }

  /**
   * Fails with a RecordFormatError when `scheduledDate` or `scheduledTime` is not an integer:
   * every booking the app writes has both.
   */
  static fromMap(map: DataMap): ServiceBookedModel {
    return new ServiceBookedModel({
      reminderNotificationSend: text(map, 'reminderNotificationSend', 'false'),
      servicePerformedTimestamp: optInt(map, 'servicePerformedTimestamp'),
      providerPhone: text(map, 'providerPhone'),
      paymentDone: text(map, 'paymentDone'),
      isReadBool: optBool(map, 'isReadBool'),
      dispute: bool(map, 'dispute'),
      disputeTime: int(map, 'disputeTime'),
      disputeMessage: text(map, 'disputeMessage'),
      isReadProviderBool: optBool(map, 'isReadProviderBool'),
      consumerAdditionalComment: text(map, 'consumerAdditionalComment'),
      scheduledProviderComment: text(map, 'scheduledProviderComment'),
      dbReferenceId: text(map, 'dbReferenceId'),
      consumerName: text(map, 'consumerName'),
      providerStartService: optBool(map, 'providerStartService'),
      consumerImage: text(map, 'consumerImage'),
      consumerID: text(map, 'consumerID'),
      consumerPhone: text(map, 'consumerPhone'),
      waitingForProvider: text(map, 'waitingForProvider'),
      providerLocation: text(map, 'providerLocation'),
      providerApprovedBooking: text(map, 'providerApprovedBooking'),
      scheduledTime: requireValue('ServiceBookedModel', 'scheduledTime', optInt(map, 'scheduledTime')),
      scheduledDate: requireValue('ServiceBookedModel', 'scheduledDate', optInt(map, 'scheduledDate')),
      isProviderScheduled: text(map, 'isProviderScheduled'),
      consumerBookingCancel: text(map, 'consumerBookingCancel'),
      providerBookingCancel: text(map, 'providerBookingCancel'),
      serviceOfferedLocation: text(map, 'serviceOfferedLocation'),
      servicePerformedDate: int(map, 'servicePerformedDate'),
      servicePerformedTime: int(map, 'servicePerformedTime'),
      consumerLocation: text(map, 'consumerLocation'),
      consumerBookingStatus: text(map, 'consumerBookingStatus'),
      providerBookingStatus: text(map, 'providerBookingStatus'),
      consumerLat: text(map, 'consumerLat'),
      consumerLong: text(map, 'consumerLong'),
      providerLat: text(map, 'providerLat'),
      providerLong: text(map, 'providerLong'),
      bookingId: text(map, 'bookingId'),
      serviceBookedDate: optInt(map, 'serviceBookedDate'),
      consumerServiceAmountPaid: text(map, 'consumerServiceAmountPaid'),
      serviceBookingDetails: ServiceBookingDetails.fromMap(asMap(map.serviceBookingDetails) ?? {}),
    });
  }

  /** All 39 keys in their order; a field without value as null. */
  toMap(): DataMap {
    const out: { [key: string]: unknown } = {};
    for (const key of BOOKING_KEYS) out[key] = storedValue(key, this[key]);
    return out;
  }
}

/** A field's value as stored: no value is null, the snapshot its map. */
export function storedValue(key: BookingKey, value: ServiceBookedFields[BookingKey]): unknown {
  if (value === undefined) return null;
  if (key === 'serviceBookingDetails') return (value as ServiceBookingDetails).toMap();
  return value;
}

/** A `booking` document: one key, `serviceBookingDetails`, holding the booking. */
export class BookingModelData {
  serviceBookingDetails: ServiceBookedModel;

  constructor(serviceBookingDetails: ServiceBookedModel) {
    this.serviceBookingDetails = serviceBookingDetails;
  }

  /** Fails with a RecordFormatError when the booking inside cannot be read. */
  static fromMap(map: DataMap): BookingModelData {
    return new BookingModelData(ServiceBookedModel.fromMap(asMap(map.serviceBookingDetails) ?? {}));
  }
}
