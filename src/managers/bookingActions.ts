// The one way a booking action runs, on both sides: the state machine plans the change, the
// loader shows, the change is written with the provider's idle flag where the table sets one,
// then the push to the other party, then the screen's own ending. Screens hold no copy of it.
import { doc, getFirestore, writeBatch } from '../cloud';
import {
  perform,
  pushFor,
  TRANSITIONS,
  type BookingChange,
  type TransitionInputs,
  type TransitionName,
} from '../model/bookingStateMachine';
import type { ServiceBookedModel } from '../model/service_Booked_model';
import { PushNotification } from '../PushNotification';
import { AppUtils } from '../util/appUtil';
import { failureText } from './failures';

const db = getFirestore();

/**
 * Stores a planned change: a new booking whole (with the consumer's note of the provider it
 * booked), any other only in the fields it changes, and the provider's idle flag where the
 * transition sets one, in the same batch with the booking it follows (which the rules look up
 * to let the consumer set it).
 */
export async function writeBookingChange(change: BookingChange): Promise<void> {
  const id = change.record.dbReferenceId;
  if (!id) throw new Error('The booking has no id');
  if (change.name === 'request') return writeNewBooking(id, change.record);
  const ref = doc(db, 'booking', id);
  const batch = writeBatch(db);
  const provider = change.record.serviceBookingDetails?.userId;
  batch.update(ref, change.update);
  const idle = TRANSITIONS[change.name].providerIdle;
  if (idle !== null && provider) {
    batch.update(doc(db, 'users', provider), { providerIdle: idle, providerIdleBooking: id });
  }
  await batch.commit();
}

/**
 * A new booking document whole, with the consumer's note that it booked this provider (by which
 * the provider may read the consumer's contact details), in one batch.
 */
export async function writeNewBooking(id: string, record: ServiceBookedModel | undefined): Promise<void> {
  const batch = writeBatch(db);
  batch.set(doc(db, 'booking', id), { serviceBookingDetails: record ? record.toMap() : null });
  const consumer = record?.consumerID;
  const provider = record?.serviceBookingDetails?.userId;
  if (consumer && provider) batch.set(doc(db, 'users', consumer, 'bookedProviders', provider), { dbReferenceId: id });
  await batch.commit();
}

export interface BookingAction {
  transition: TransitionName;
  /** The booking as the acting screen holds it (for a request, ignored: the inputs make it). */
  booking: ServiceBookedModel;
  inputs?: TransitionInputs;
  /** The acting person's name: the push's title. */
  actorName?: string;
  /**
   * What the screen does once the change is stored (pops after a pause, a stack replacement).
   * It closes the loader itself; without one the loader is just closed.
   */
  ending?: (change: BookingChange) => void | Promise<void>;
  /** The change's time stamp (ms), when the screen took it earlier: as its confirmation opened. */
  now?: number;
  /**
   * Runs under the loader before the write (a refund the change depends on); when it throws,
   * the error popup shows and nothing is written.
   */
  beforeWrite?: () => Promise<void>;
  /**
   * A write that must not be lost (money was taken) is tried again after each of these pauses
   * (ms) before the failure shows. The change is idempotent, so a retry after a write that did
   * land changes nothing.
   */
  retryDelaysMs?: readonly number[];
}

export interface BookingActionResult {
  change: BookingChange;
  /** Settles when the push has been handed to the relay, or was dropped. */
  pushed: Promise<void>;
}

// One action per booking at a time: a second press while the first runs changes nothing.
const running = new Set<string>();

async function pushToOtherParty(change: BookingChange, actorName: string | undefined): Promise<void> {
  const push = pushFor(change, actorName);
  if (!push || !push.receiverUid) return;
  try {
    await new PushNotification().sendPushMessage(push.receiverUid, push.title, push.body, push.clickAction);
  } catch {
    // A push that cannot be sent is dropped: the action it tells of has happened.
  }
}

async function writeWithRetries(change: BookingChange, delays: readonly number[]): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await writeBookingChange(change);
      return;
    } catch (error) {
      if (attempt >= delays.length) throw error;
      await new Promise((resume) => setTimeout(resume, delays[attempt]));
    }
  }
}

/**
 * Runs a transition of the acting screen's booking. A failed write closes the loader, shows the
 * error popup and ends there: no idle flag, no push, no ending. Resolves to null then, or when
 * an action of the same booking is still running.
 */
export async function runBookingAction(action: BookingAction): Promise<BookingActionResult | null> {
  const change = perform(action.transition, action.booking, action.inputs, action.now);
  const key = change.record.dbReferenceId ?? '';
  if (running.has(key)) return null;
  running.add(key);
  try {
    AppUtils.showLoader();
    try {
      if (action.beforeWrite) await action.beforeWrite();
      await writeWithRetries(change, action.retryDelaysMs ?? []);
    } catch (error) {
      void AppUtils.errorProviderServiceDialog(failureText(error));
      return null;
    }
    const pushed = pushToOtherParty(change, action.actorName);
    if (action.ending) await action.ending(change);
    else AppUtils.dismissLoader();
    return { change, pushed };
  } finally {
    running.delete(key);
  }
}
