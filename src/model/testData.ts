// Fixture factories for tests: each gives a plausible record; a test states only what matters to it.
import { ConsumerDataModel, type ConsumerDataFields } from './consumer_data_model';
import { RatingCategory, type RatingCategoryFields } from './review_data_model';
import { ServiceBookedModel, ServiceBookingDetails, type ServiceBookedFields } from './service_Booked_model';
import { ProviderServices, UserDataModel, type ProviderServicesFields, type UserDataFields } from './user_data_model';

export const CONSUMER_UID = 'consumer-uid';
export const PROVIDER_UID = 'provider-uid';

/** 5 June 2024, 10:00 local time. */
export const SERVICE_DATE = new Date(2024, 5, 5, 10, 0).getTime();

export function makeService(fields: ProviderServicesFields = {}): ProviderServices {
  return new ProviderServices({
    serviceProviderFCMToken: undefined,
    serviceProviderLocation: '1 Provider Road',
    serviceProviderLat: '40.1',
    serviceProviderLong: '-74.2',
    serviceProviderPhoneNumber: '+15550001111',
    serviceProviderImage: 'https://img/provider.png',
    docId: 'service-doc',
    radius: 25,
    serviceAddingTime: 1_700_000_000_000,
    serviceAmount: '80',
    serviceCategory: 'Cleaning',
    serviceDescription: 'A thorough clean',
    serviceName: 'Deep Cleaning',
    serviceDuration: '2 hours',
    serviceOfferedAt: 'Consumer Location',
    customerCanReview: 'Yes',
    userId: PROVIDER_UID,
    serviceProviderName: 'Bright Homes',
    serviceId: 'type-1',
    serviceImages: ['https://img/a.png'],
    ...fields,
  });
}

/** A booking as the request writes it and a read gives it back. */
export function makeBooking(fields: ServiceBookedFields = {}): ServiceBookedModel {
  return new ServiceBookedModel({
    reminderNotificationSend: 'false',
    servicePerformedTimestamp: 1_717_000_000_000,
    providerPhone: '+15550001111',
    paymentDone: '',
    isReadBool: false,
    dispute: false,
    disputeTime: 0,
    disputeMessage: '',
    isReadProviderBool: false,
    consumerAdditionalComment: 'Ring twice',
    scheduledProviderComment: '',
    dbReferenceId: 'booking-1',
    consumerName: 'Casey',
    providerStartService: false,
    consumerImage: 'https://img/casey.png',
    consumerID: CONSUMER_UID,
    consumerPhone: '+15552223333',
    waitingForProvider: 'true',
    providerLocation: '1 Provider Road',
    providerApprovedBooking: 'false',
    scheduledTime: SERVICE_DATE,
    scheduledDate: SERVICE_DATE,
    isProviderScheduled: 'false',
    consumerBookingCancel: 'false',
    providerBookingCancel: 'false',
    serviceOfferedLocation: 'Consumer Location',
    servicePerformedDate: SERVICE_DATE,
    servicePerformedTime: SERVICE_DATE,
    consumerLocation: '9 Consumer Street',
    consumerBookingStatus: 'false',
    providerBookingStatus: 'false',
    consumerLat: '40.3',
    consumerLong: '-74.4',
    providerLat: '40.1',
    providerLong: '-74.2',
    bookingId: '42',
    serviceBookedDate: 1_717_000_000_000,
    consumerServiceAmountPaid: '80',
    serviceBookingDetails: ServiceBookingDetails.fromMap({
      ...makeService({ serviceAddingTime: 1_717_000_000_000 }).toMap(),
      serviceDocId: 'service-doc',
    }),
    ...fields,
  });
}

/** A booking exactly as the request stores it: what it writes empty is empty. */
export function makeRequestedBooking(fields: ServiceBookedFields = {}): ServiceBookedModel {
  return makeBooking({
    reminderNotificationSend: undefined,
    paymentDone: undefined,
    disputeMessage: undefined,
    disputeTime: undefined,
    scheduledProviderComment: undefined,
    ...fields,
  });
}

export function makeReview(fields: Partial<RatingCategoryFields> = {}): RatingCategory {
  return new RatingCategory({
    userImage: 'https://img/casey.png',
    reviewTime: '2026-12-22 17:08:05.123',
    userServiceRating: 4.5,
    userName: 'Casey',
    reviewData: 'Great work',
    userId: CONSUMER_UID,
    ...fields,
  });
}

export function makeConsumer(fields: Partial<ConsumerDataFields> = {}): ConsumerDataModel {
  return new ConsumerDataModel({
    name: 'Casey',
    email: 'casey@example.com',
    phone: '+15552223333',
    userId: CONSUMER_UID,
    type: 'Consumer',
    isNewUserDialogShow: false,
    licenseImagePath: 'https://img/casey.png',
    ...fields,
  });
}

export function makeProvider(fields: UserDataFields = {}): UserDataModel {
  return new UserDataModel({
    name: 'Bright Homes',
    email: 'bright@example.com',
    userId: PROVIDER_UID,
    type: 'Provider',
    isAccountApprovedStatus: 'Accept',
    ...fields,
  });
}

/** A stored consumer document, keys as the sign-up writes them. */
export function consumerDocument(uid: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Casey',
    countryCode: '+1',
    numberWithoutCountryCode: '5552223333',
    email: 'casey@example.com',
    phone: '+15552223333',
    isAccountDelete: false,
    isNewUserDialogShow: false,
    token: '',
    address: '9 Consumer Street',
    userLat: '40.3',
    userLong: '-74.4',
    memberSince: 1_700_000_000_000,
    termsConditionBool: true,
    contractBool: false,
    userId: uid,
    type: 'Consumer',
    toolsEquipment: [],
    licenseImagePath: '',
    ...fields,
  };
}

/** A stored provider document, keys as the sign-up writes them. */
export function providerDocument(uid: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Bright Homes',
    email: 'bright@example.com',
    phone: '+15550001111',
    isAccountDelete: false,
    countryCode: '+1',
    numberWithoutCountryCode: '5550001111',
    address: '1 Provider Road',
    radius: 25,
    token: '',
    userLat: '40.1',
    isAccountApprovedStatus: 'Pending',
    userLong: '-74.2',
    memberSince: 1_700_000_000_000,
    providerIdle: 'false',
    termsAndConditionBool: true,
    contractBool: true,
    userId: uid,
    type: 'Provider',
    experience: '5',
    consentForBackground: 'Yes',
    possesionOfTools: ['Mop'],
    licenseImagePath: '',
    imageBackgroundCheckPath: '',
    serviceProviderImage: '',
    noOfWorkingDays: [1, 2, 3, 4, 5],
    workingTimeFrom: 900,
    workingTimeTo: 1700,
    ...fields,
  };
}
