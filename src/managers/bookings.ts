// Bookings over the cloud: each side's own (the queries the lists follow and the session cache's
// load), the transition writers, the start and the read marks. How a change is stored, and the
// one path of an action, are bookingActions.ts's.
import {
  collection,
  doc,
  getDocs,
  getFirestore,
  query,
  updateDoc,
  where,
  type DocumentData,
  type Query,
  type QuerySnapshot,
} from '../cloud';
import {
  bookingUpdate,
  perform,
  readMarkFields,
  TRANSITIONS,
  type BookingChange,
  type BookingWriter,
  type Role,
} from '../model/bookingStateMachine';
import { readEach } from '../model/mapReader';
import { BookingModelData, type ServiceBookedModel } from '../model/service_Booked_model';
import { writeBookingChange } from './bookingActions';
import { ignore } from './failures';
import { UserDataManager } from './user_data_manager';

const db = getFirestore();

/** A consumer's bookings, by the owner field the access rules check. */
export function consumerBookingsQuery(uid: string): Query {
  return query(collection(db, 'booking'), where('serviceBookingDetails.consumerID', '==', uid));
}

/** A provider's bookings, by the provider uid inside the service snapshot. */
export function providerBookingsQuery(uid: string): Query {
  return query(collection(db, 'booking'), where('serviceBookingDetails.serviceBookingDetails.userId', '==', uid));
}

/** The bookings of a read or a stream delivery; one that cannot be read is left out. */
export function bookingsFromSnapshot(snapshot: QuerySnapshot): ServiceBookedModel[] {
  return readEach(
    snapshot.docs.map((d) => d.data()),
    (m) => BookingModelData.fromMap(m).serviceBookingDetails,
  );
}

/** Refills the session cache's bookings with the signed-in user's own; the last one kept. */
export async function loadBookings(): Promise<ServiceBookedModel | undefined> {
  const cache = UserDataManager.getInstance();
  const uid = cache.currentUser?.uid;
  if (!uid) {
    cache.bookingsList.length = 0;
    return undefined;
  }
  const [asConsumer, asProvider] = await Promise.all([
    getDocs(consumerBookingsQuery(uid)),
    getDocs(providerBookingsQuery(uid)),
  ]);
  const byId = new Map<string, DocumentData>();
  for (const d of [...asConsumer.docs, ...asProvider.docs]) byId.set(d.id, d.data());
  const maps = [...byId.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, m]) => m);
  const bookings = readEach(maps, (m) => BookingModelData.fromMap(m).serviceBookingDetails);

  cache.bookingsList.length = 0;
  let last: ServiceBookedModel | undefined;
  const consumerId = cache.consumerData?.userId;
  const providerId = cache.providerData?.userId;
  for (const b of bookings) {
    const mine =
      (consumerId !== undefined && b.consumerID === consumerId) ||
      (providerId !== undefined && b.serviceBookingDetails?.userId === providerId);
    if (!mine) continue;
    cache.bookingsList.push(b);
    last = b;
  }
  return last;
}

/**
 * Stores a transition through the writer the table names for it, only in the fields it changes,
 * so that a concurrent change elsewhere stays. Any other writer is refused.
 */
export async function writeTransition(writer: BookingWriter, change: BookingChange): Promise<void> {
  if (TRANSITIONS[change.name].writer !== writer) {
    throw new Error(`${writer} does not store the ${change.name} transition`);
  }
  await writeBookingChange(change);
}

/** The provider starts the service: one nested field, nothing else. */
export async function startBooking(booking: ServiceBookedModel): Promise<void> {
  const id = booking.dbReferenceId;
  if (!id) throw new Error('The booking has no id');
  await updateDoc(doc(db, 'booking', id), perform('start', booking).update);
}

/** Marks the booking read for the viewer; the lists neither wait for it nor hear of a failure. */
export async function markBookingRead(booking: ServiceBookedModel, viewer: Role): Promise<void> {
  const id = booking.dbReferenceId;
  if (!id) return;
  await updateDoc(doc(db, 'booking', id), bookingUpdate(readMarkFields(viewer))).catch(ignore);
}
