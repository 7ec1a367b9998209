import { newUuid } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import { perform, type RequestInputs } from '../../model/bookingStateMachine';
import { ServiceBookedModel } from '../../model/service_Booked_model';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';

/** What step 2 knows of the request; the rest comes from the session. */
export type RequestDraft = Omit<RequestInputs, 'consumer' | 'consumerId' | 'dbReferenceId' | 'bookingId'>;

/** A request prepared by "Book": what a confirmation stores. */
export interface PreparedRequest {
  inputs: RequestInputs;
  /** The moment of "Book": every clock value of the new booking. */
  now: number;
  record: ServiceBookedModel;
}

/** The booking number people see: 0 to 9999, not unique; the document id tells bookings apart. */
export function drawBookingNumber(random: () => number = Math.random): string {
  return String(Math.floor(random() * 10000));
}

export class UserSideBookingSecondViewModel extends ChangeNotifier {
  /** The booking built by the last press of "Book". */
  serviceBookedModel?: ServiceBookedModel;
  prepared?: PreparedRequest;

  /** A new booking with a new number and id, read from the clock now. */
  prepare(draft: RequestDraft): PreparedRequest {
    const cache = UserDataManager.getInstance();
    const inputs: RequestInputs = {
      ...draft,
      consumer: cache.consumerData,
      consumerId: cache.currentUser?.uid ?? '',
      dbReferenceId: newUuid(),
      bookingId: drawBookingNumber(),
    };
    const now = Date.now();
    const record = perform('request', new ServiceBookedModel(), { request: inputs }, now).record;
    this.prepared = { inputs, now, record };
    this.serviceBookedModel = record;
    this.notifyListeners();
    return this.prepared;
  }
}
