// For the payment and in-progress screens' tests: a local cloud per file with its relays on
// fetch, a consumer and a provider with their records, and a booking between them in a state of
// the booking process, written past the app as the earlier screens would have left it.
import { MaterialCommunityIcons, MaterialIcons } from '../../constants/icons';

import { getAuth, signOut } from '../../cloud';
import { createTestCloud, type TestCloud } from '../../cloud/testing';
import { UserDataManager } from '../../managers/user_data_manager';
import { BOOKING_STATES, type BookingState } from '../../model/bookingStateMachine';
import { ConsumerDataModel } from '../../model/consumer_data_model';
import { ServiceBookedModel, ServiceBookingDetails, type ServiceBookedFields } from '../../model/service_Booked_model';
import { consumerDocument, makeBooking, makeService, providerDocument } from '../../model/testData';
import { UserDataModel } from '../../model/user_data_model';
import { preferences } from '../../platform/preferences';
import { PushNotification } from '../../PushNotification';

export const PASSWORD = 'Secret123';

export interface BookingWorld {
  cloud: TestCloud;
  consumer: { uid: string; email: string };
  provider: { uid: string; email: string };
  /** Pushes handed to the relay: token, title, body. */
  pushes: jest.SpyInstance;
}

/** A fresh cloud for the file; each test gets a new consumer and provider, signed out. */
export function setUpBookingWorld(): BookingWorld {
  const world = {} as BookingWorld;
  beforeAll(async () => {
    await Promise.all([MaterialCommunityIcons.loadFont(), MaterialIcons.loadFont()]);
    world.cloud = await createTestCloud({ installFetch: true });
  });
  afterAll(() => world.cloud.dispose());
  let seq = 0;
  beforeEach(async () => {
    await world.cloud.reset();
    await signOut(getAuth()).catch(() => undefined);
    await preferences.clear();
    UserDataManager.resetForTests();
    seq += 1;
    const consumer = await world.cloud.signUp(`casey${seq}@example.com`, PASSWORD);
    const provider = await world.cloud.signUp(`pat${seq}@example.com`, PASSWORD);
    world.cloud.putDoc(`users/${consumer.uid}`, consumerDocument(consumer.uid, { token: 'consumer-device' }));
    world.cloud.putDoc(`users/${provider.uid}`, providerDocument(provider.uid, { token: 'provider-device' }));
    world.consumer = { uid: consumer.uid, email: consumer.email };
    world.provider = { uid: provider.uid, email: provider.email };
    world.pushes = jest.spyOn(PushNotification.prototype, 'sendPushMessage').mockResolvedValue(undefined);
  });
  afterEach(() => world.pushes.mockRestore());
  return world;
}

/** A booking between the world's two accounts, in `state`, stored as `booking/booking-1`. */
export function putBooking(world: BookingWorld, state: BookingState, fields: ServiceBookedFields = {}) {
  const snapshot = makeService({ userId: world.provider.uid, serviceName: 'Deep Cleaning', serviceAmount: '40' });
  const booking = makeBooking({
    ...BOOKING_STATES[state].flags,
    dbReferenceId: 'booking-1',
    consumerID: world.consumer.uid,
    consumerServiceAmountPaid: '40',
    serviceBookingDetails: ServiceBookingDetails.fromMap(snapshot.toMap()),
    ...fields,
  });
  world.cloud.putDoc('booking/booking-1', { serviceBookingDetails: booking.toMap() });
  return booking;
}

/** The stored booking. */
export function storedBooking(world: BookingWorld): ServiceBookedModel {
  const data = world.cloud.readDoc('booking/booking-1') as { serviceBookingDetails: Record<string, unknown> };
  return ServiceBookedModel.fromMap(data.serviceBookingDetails);
}

/** The payment relay's record of the booking's payment, as a payment (or a refund) leaves it. */
export function putLedger(world: BookingWorld, status: 'succeeded' | 'refunded', amount = 4000) {
  world.cloud.putDoc('payments/booking-1', {
    intentId: 'pi_test',
    amount,
    currency: 'usd',
    consumerId: world.consumer.uid,
    status,
  });
}

/** Signs the app in as one side, its record cached as the account load leaves it. */
export async function signInAs(world: BookingWorld, side: 'consumer' | 'provider', record: object = {}) {
  const who = world[side];
  const user = await world.cloud.signIn(who.email, PASSWORD);
  const cache = UserDataManager.getInstance();
  cache.currentUser = user;
  cache.updateCacheUserData(who.uid, side === 'consumer' ? 'Consumer' : 'Provider');
  const stored = { ...world.cloud.readDoc(`users/${who.uid}`), ...record };
  if (side === 'consumer') cache.consumerData = ConsumerDataModel.fromMap(stored);
  else cache.providerData = UserDataModel.fromMap(stored);
}

export { open, settle } from '../../managers/discoveryTestSupport';
