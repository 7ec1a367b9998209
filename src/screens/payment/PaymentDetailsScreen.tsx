import React from 'react';

import type { ServiceBookedModel } from '../../model/service_Booked_model';
import type { ProviderServices } from '../../model/user_data_model';
import { PlaceholderScreen } from '../PlaceholderScreen';

export interface PaymentDetailsScreenProps {
  /** The offered service; the bookings list gives none. */
  service?: ProviderServices;
  /** The service date and time, in ms. */
  serviceDate: number;
  serviceTime: number;
  /** The consumer's comment; the bookings list gives none. */
  comment?: string;
  /** The booking number shown to people. */
  bookingId: string;
  booking: ServiceBookedModel;
}

// Until this feature's screen is built.
export function PaymentDetailsScreen(_props: PaymentDetailsScreenProps) {
  return <PlaceholderScreen title="Payment" />;
}
