import {
  asMap,
  bool,
  int,
  optBool,
  optInt,
  optText,
  optTextList,
  requireValue,
  text,
  type DataMap,
} from './mapReader';

export interface ServiceBookingDetailsFields {
  serviceProviderImage?: string;
  serviceAddingTime?: number;
  serviceAmount?: string;
  serviceCategory?: string;
  serviceDescription?: string;
  serviceName?: string;
  serviceDuration?: string;
  serviceOfferedAt?: string;
  customerCanReview?: string;
  userId?: string;
  serviceProviderName?: string;
  serviceId?: string;
  serviceImages?: string[];
}

/** The snapshot of the offered service taken when the booking was made. */
export class ServiceBookingDetails implements ServiceBookingDetailsFields {
  serviceProviderImage?: string;
  serviceAddingTime?: number;
  serviceAmount?: string;
  serviceCategory?: string;
  serviceDescription?: string;
  serviceName?: string;
  serviceDuration?: string;
  serviceOfferedAt?: string;
  customerCanReview?: string;
  /** The provider's uid. */
  userId?: string;
  serviceProviderName?: string;
  serviceId?: string;
  serviceImages?: string[];

  constructor(fields: ServiceBookingDetailsFields = {}) {
    Object.assign(this, fields);
  }

  static fromMap(map: DataMap): ServiceBookingDetails {
    return new ServiceBookingDetails({
      serviceProviderImage: optText(map, 'serviceProviderImage'),
      serviceAddingTime: optInt(map, 'serviceAddingTime'),
      serviceAmount: optText(map, 'serviceAmount'),
      serviceCategory: optText(map, 'serviceCategory'),
      serviceDescription: optText(map, 'serviceDescription'),
      serviceName: optText(map, 'serviceName'),
      serviceDuration: optText(map, 'serviceDuration'),
      serviceOfferedAt: optText(map, 'serviceOfferedAt'),
      customerCanReview: optText(map, 'customerCanReview'),
      userId: optText(map, 'userId'),
      serviceProviderName: optText(map, 'serviceProviderName'),
      serviceId: optText(map, 'serviceId'),
      serviceImages: optTextList(map, 'serviceImages'),
    });
  }

  toMap(): DataMap {
    return {
      serviceProviderImage: this.serviceProviderImage ?? null,
      serviceAddingTime: this.serviceAddingTime ?? null,
      serviceAmount: this.serviceAmount ?? null,
      serviceCategory: this.serviceCategory ?? null,
      serviceDescription: this.serviceDescription ?? null,
      serviceName: this.serviceName ?? null,
      serviceDuration: this.serviceDuration ?? null,
      serviceOfferedAt: this.serviceOfferedAt ?? null,
      customerCanReview: this.customerCanReview ?? null,
      userId: this.userId ?? null,
      serviceProviderName: this.serviceProviderName ?? null,
      serviceId: this.serviceId ?? null,
      serviceImages: this.serviceImages ? [...this.serviceImages] : null,
    };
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

/** A booking: the one value of a `booking` document. */
export class ServiceBookedModel implements ServiceBookedFields {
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
