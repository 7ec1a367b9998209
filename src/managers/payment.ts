import type { ServiceBookedModel } from '../model/service_Booked_model';

/**
 * Asks the payment relay to refund a paid booking's payment; resolves once the refund is
 * recorded, throws when it is refused or fails. Until the relay exists every refund fails, so
 * a paid booking is never cancelled without one.
 */
export async function requestRefund(_booking: ServiceBookedModel): Promise<void> {
  throw new Error('Refunds are not available yet');
}
