// For the consumer's booking screens' tests: a signed-in consumer and an approved provider with
// one offered service, bookings between them written past the app, and the pushes sent.
import type { TestCloud } from '../../cloud/testing';
import { UserDataManager } from '../../managers/user_data_manager';
import { ConsumerDataModel } from '../../model/consumer_data_model';
import { BOOKING_STATES, type BookingState } from '../../model/bookingStateMachine';
import {
  BookingModelData,
  ServiceBookingDetails,
  type ServiceBookedFields,
  type ServiceBookedModel,
} from '../../model/service_Booked_model';
import { makeBooking } from '../../model/testData';
import { ProviderServices } from '../../model/user_data_model';
import { PushNotification } from '../../PushNotification';
import { cleanup } from '@testing-library/react-native';

import { addProvider, setUpDiscoveryCloud, signInConsumer } from '../../managers/discoveryTestSupport';

export interface Parties {
  consumerUid: string;
  providerUid: string;
  /** The provider's one offered service, as stored. */
  service: ProviderServices;
}

/** The app signed in as a consumer ("Casey"); a provider with a device token and one service. */
export async function setUpParties(cloud: TestCloud): Promise<Parties> {
  const { uid: providerUid, serviceIds } = await addProvider(cloud, {
    record: { token: 'provider-device', providerIdle: 'unchanged' },
    services: [{ serviceName: 'Deep Cleaning', serviceAmount: '80' }],
  });
  const { uid: consumerUid } = await signInConsumer(cloud, { name: 'Casey', token: 'consumer-device' });
  UserDataManager.getInstance().consumerData = ConsumerDataModel.fromMap(cloud.readDoc(`users/${consumerUid}`)!);
  const service = ProviderServices.fromMap(cloud.readDoc(`services/${serviceIds[0]}`)!);
  return { consumerUid, providerUid, service };
}

let seq = 0;

/** A booking of the consumer with the provider, stored; in a state unless other fields say. */
export function putBooking(
  cloud: TestCloud,
  parties: Parties,
  state: BookingState,
  fields: ServiceBookedFields = {},
): ServiceBookedModel {
  seq += 1;
  const base = makeBooking({
    dbReferenceId: `booking-${seq}`,
    bookingId: String(seq),
    consumerID: parties.consumerUid,
  });
  const booking = base.copyWith({
    ...BOOKING_STATES[state].flags,
    serviceBookingDetails: new ServiceBookingDetails({ ...base.serviceBookingDetails, userId: parties.providerUid }),
    ...fields,
  });
  cloud.putDoc(`booking/${booking.dbReferenceId}`, { serviceBookingDetails: booking.toMap() });
  return booking;
}

export function storedBooking(cloud: TestCloud, id: string): ServiceBookedModel {
  return BookingModelData.fromMap(cloud.readDoc(`booking/${id}`)!).serviceBookingDetails!;
}

/** Pushes are caught before they leave; each call's token, title, body and click action. */
export function catchPushes(): { calls: () => unknown[][] } {
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    spy = jest.spyOn(PushNotification.prototype, 'sendPushMessage').mockResolvedValue(undefined);
  });
  afterEach(() => spy?.mockRestore());
  return { calls: () => spy?.mock.calls ?? [] };
}

export interface BookingTestContext {
  readonly cloud: TestCloud;
  /** The parties of the running test. */
  readonly parties: Parties;
  /** The pushes sent so far in the test. */
  pushes(): unknown[][];
}

/** A local cloud for the file, the two parties for each test, pushes caught, mocks undone. */
export function setUpBookingTest(): BookingTestContext {
  const t = setUpDiscoveryCloud();
  const caught = catchPushes();
  let parties: Parties | undefined;
  beforeEach(async () => {
    parties = await setUpParties(t.cloud);
  });
  afterEach(() => {
    cleanup();
    jest.restoreAllMocks();
  });
  return {
    get cloud() {
      return t.cloud;
    },
    get parties() {
      return parties!;
    },
    pushes: caught.calls,
  };
}
